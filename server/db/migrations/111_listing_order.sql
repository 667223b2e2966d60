-- The listing's index in the listing's whole order (newest first, then by id) before the title, so a
-- page is read from it in order without a sort of the rows; the title still lets a search count its
-- matches from the index alone.
CREATE INDEX knowledge_items_listed_in_order ON knowledge_items(knowledge_type, is_publish, created_at, id, title);
DROP INDEX knowledge_items_listed;
