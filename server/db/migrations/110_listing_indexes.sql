-- Indexes that keep a list's cost to the page it shows as the data grows.

-- The listing's index carries the title: a search counts its matches from the index alone, and the
-- items' rows (with their bodies) are read only for the rows of the page.
CREATE INDEX knowledge_items_listed ON knowledge_items(knowledge_type, is_publish, created_at, title);
DROP INDEX knowledge_items_listing;

-- An item's top-level comments in the order they are paged (oldest first), read from the index.
CREATE INDEX comments_item_order ON comments(knowledge_id, parent_id, created_at, id);
DROP INDEX comments_item;
