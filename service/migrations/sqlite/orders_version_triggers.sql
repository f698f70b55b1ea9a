CREATE TRIGGER maid_orders_version_insert AFTER INSERT ON maid_orders
BEGIN
  UPDATE users SET orders_version = orders_version + 1
    WHERE id IN (NEW.user_id);
END;
CREATE TRIGGER maid_orders_version_update AFTER UPDATE ON maid_orders
BEGIN
  UPDATE users SET orders_version = orders_version + 1
    WHERE id IN (OLD.user_id, NEW.user_id);
END;
CREATE TRIGGER maid_orders_version_delete AFTER DELETE ON maid_orders
BEGIN
  UPDATE users SET orders_version = orders_version + 1
    WHERE id IN (OLD.user_id);
END;
