-- The maid orders and instant requests lately stored, each by a key of its session and every
-- field as it was sent: the same save arriving again (a browser resends a POST whose connection
-- broke; the customer taps again after a lost answer) finds its key and is not stored twice. The
-- key is the primary key, so two copies racing on several instances still store one order.
CREATE TABLE save_receipts (
  receipt_key TEXT PRIMARY KEY,
  -- Which request holds the key: the save's insert goes ahead only for the holder.
  claim TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX save_receipts_created_at ON save_receipts (created_at);
