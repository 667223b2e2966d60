-- A paid sign-up is sold once: at most one open order per member and activity, at most one paid
-- ticket per member and activity, and money that arrives for a ticket the member already holds is
-- kept on its order as money to give back.

-- closed_at: an open order that was replaced (by one for the other channel, or by the ticket being
-- paid through another order). It is not handed out again.
ALTER TABLE orders ADD COLUMN closed_at TEXT;
-- refund: 'due' when the order was paid but bought nothing (the ticket was already paid through
-- another order), 'refunded' once the channel has given the money back.
ALTER TABLE orders ADD COLUMN refund TEXT CHECK (refund IN ('due', 'refunded'));
ALTER TABLE orders ADD COLUMN refunded_at TEXT;

-- Tickets paid more than once before this key existed: the first one stays, the orders of the
-- later ones are money to give back.
UPDATE orders SET refund = 'due'
  WHERE id IN (SELECT t.order_id FROM paid_tickets t
               WHERE EXISTS (SELECT 1 FROM paid_tickets f WHERE f.user_id = t.user_id AND f.activity_id = t.activity_id AND f.id < t.id));
DELETE FROM paid_tickets
  WHERE EXISTS (SELECT 1 FROM paid_tickets f WHERE f.user_id = paid_tickets.user_id AND f.activity_id = paid_tickets.activity_id AND f.id < paid_tickets.id);
DROP INDEX paid_tickets_member;
CREATE UNIQUE INDEX paid_tickets_once ON paid_tickets(user_id, activity_id);

-- Open ticket orders: none stays open for a ticket already paid, and of several the newest stays.
UPDATE orders SET closed_at = created_at
  WHERE order_type = 2 AND status = 'created'
    AND (EXISTS (SELECT 1 FROM paid_tickets t WHERE t.user_id = orders.user_id AND t.activity_id = orders.goods_id)
         OR EXISTS (SELECT 1 FROM orders n WHERE n.user_id = orders.user_id AND n.goods_id = orders.goods_id AND n.order_type = 2 AND n.status = 'created' AND n.id > orders.id));
CREATE UNIQUE INDEX orders_one_open_ticket ON orders(user_id, goods_id) WHERE order_type = 2 AND status = 'created' AND closed_at IS NULL;
