-- Before the row is written, so the row carries the version its change gave the customer.
-- ENABLE ALWAYS: the triggers fire in every replication role, and TRUNCATE, which fires no
-- row trigger, moves every customer's version.
DROP TRIGGER maid_orders_version ON maid_orders;
DROP FUNCTION maid_orders_version();
CREATE FUNCTION maid_orders_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN
    UPDATE users SET orders_version = orders_version + 1 WHERE id = OLD.user_id;
    RETURN OLD;
  END IF;
  IF TG_OP = 'UPDATE' THEN
    IF OLD.user_id IS DISTINCT FROM NEW.user_id THEN
      UPDATE users SET orders_version = orders_version + 1 WHERE id = OLD.user_id;
    END IF;
  END IF;
  UPDATE users SET orders_version = orders_version + 1 WHERE id = NEW.user_id
    RETURNING orders_version INTO NEW.row_version;
  RETURN NEW;
END $$;
CREATE TRIGGER maid_orders_version BEFORE INSERT OR UPDATE OR DELETE ON maid_orders
  FOR EACH ROW EXECUTE FUNCTION maid_orders_version();
CREATE FUNCTION maid_orders_version_truncate() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE users SET orders_version = orders_version + 1;
  RETURN NULL;
END $$;
CREATE TRIGGER maid_orders_version_truncate AFTER TRUNCATE ON maid_orders
  FOR EACH STATEMENT EXECUTE FUNCTION maid_orders_version_truncate();
ALTER TABLE maid_orders ENABLE ALWAYS TRIGGER maid_orders_version;
ALTER TABLE maid_orders ENABLE ALWAYS TRIGGER maid_orders_version_truncate;
