-- Accounts are found, kept unique and counted under one key that the service makes from the
-- address (auth/email-key.ts): lower() folds differently in each database and locale, so it
-- decides nothing any more. The service fills the key of the rows made before this column.
ALTER TABLE users ADD COLUMN email_key TEXT;
CREATE UNIQUE INDEX users_email_key ON users (email_key);
DROP INDEX users_email_lower_key;

-- A session also ends after a time without use; the old ones count as used when they began.
ALTER TABLE sessions ADD COLUMN last_used_at BIGINT;
UPDATE sessions SET last_used_at = created_at;

-- Devices on which an account has signed in (a hash of the device cookie): guesses from
-- elsewhere cannot lock the account's owner out of a device they have used before.
CREATE TABLE trusted_devices (
  token_hash TEXT NOT NULL,
  email_key TEXT NOT NULL,
  expires_at BIGINT NOT NULL,
  PRIMARY KEY (token_hash, email_key)
);
CREATE INDEX trusted_devices_expires_at ON trusted_devices (expires_at);
