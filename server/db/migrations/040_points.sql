-- Points for money and by card. Amounts of money are whole fen (1 yuan = 100 fen), never floats.

-- The points packages on sale, listed by sort.
CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  goods_point INTEGER NOT NULL CHECK (goods_point > 0),
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),
  sort INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1
);

-- What a paid activity sign-up costs: the amount of an order of type 2 comes from here.
CREATE TABLE ticket_offers (
  activity_id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen > 0)
);

-- One row per order. The amount and the points are the server's own figures at ordering time.
-- status goes from created to paid once, in the order-paid step.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_type INTEGER NOT NULL CHECK (order_type IN (1, 2)),
  goods_id INTEGER NOT NULL,
  subject TEXT NOT NULL,
  points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  pay_type TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'created' CHECK (status IN ('created', 'paid')),
  transaction_id TEXT UNIQUE,
  created_at TEXT NOT NULL,
  paid_at TEXT
);
CREATE INDEX orders_user ON orders(user_id, id);

-- A paid activity sign-up: what lets the member sign up for a paid activity. One per order.
CREATE TABLE paid_tickets (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  activity_id INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX paid_tickets_member ON paid_tickets(user_id, activity_id);

-- Prepaid points cards. The number is stored as printed; the card number and check code only as a
-- salted hash. redeemed_by is set once.
CREATE TABLE redemption_cards (
  id INTEGER PRIMARY KEY,
  card_no TEXT NOT NULL UNIQUE,
  code_hash TEXT NOT NULL,
  points INTEGER NOT NULL CHECK (points > 0),
  redeemed_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  redeemed_at TEXT
);

-- A paid order (11) and a card (12) credit the ledger once: a second credit is refused by the key.
CREATE UNIQUE INDEX point_records_once ON point_records(verification_type, verification_id) WHERE verification_type IN (11, 12);
