-- A count that moves with every change of a customer's orders, whoever makes it (the customer's
-- saves, the operator's status and amount updates, an administrator's hand-made change): the
-- service keeps a customer's built orders list for as long as the count stands still, and every
-- instance sharing the database sees the same count.
ALTER TABLE users ADD COLUMN orders_version BIGINT NOT NULL DEFAULT 0;
{{orders_version_triggers}}
