-- The orders version moves with every change of an order, however it is made: also a TRUNCATE,
-- and changes applied with session_replication_role = replica (logical replication, a restore
-- that turns ordinary triggers off), where PostgreSQL would otherwise skip the triggers.
-- Each order also keeps the version its change gave the customer, so that a kept list can take
-- in just the orders changed since it was built instead of being built again.
ALTER TABLE maid_orders ADD COLUMN row_version BIGINT NOT NULL DEFAULT 0;
CREATE INDEX maid_orders_user_row_version ON maid_orders (user_id, row_version);
{{orders_version_every_change}}
