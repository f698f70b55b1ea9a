-- SQLite has neither TRUNCATE (a DELETE without WHERE fires the row triggers when there are
-- any) nor replication roles; the update trigger's own stamp must not count as a change.
DROP TRIGGER maid_orders_version_insert;
DROP TRIGGER maid_orders_version_update;
CREATE TRIGGER maid_orders_version_insert AFTER INSERT ON maid_orders
BEGIN
  UPDATE users SET orders_version = orders_version + 1 WHERE id = NEW.user_id;
  UPDATE maid_orders SET row_version = (SELECT orders_version FROM users WHERE id = NEW.user_id)
    WHERE id = NEW.id;
END;
CREATE TRIGGER maid_orders_version_update AFTER UPDATE ON maid_orders
  WHEN NEW.row_version IS OLD.row_version
BEGIN
  UPDATE users SET orders_version = orders_version + 1 WHERE id IN (OLD.user_id, NEW.user_id);
  UPDATE maid_orders SET row_version = (SELECT orders_version FROM users WHERE id = NEW.user_id)
    WHERE id = NEW.id;
END;
