-- Each counter keeps the end of its window, so that a row goes as soon as its window is over,
-- whatever the window's length; the rows of before stay for the day they were kept for.
ALTER TABLE rate_counters ADD COLUMN window_ends_at BIGINT NOT NULL DEFAULT 0;
UPDATE rate_counters SET window_ends_at = window_start + 86400000;
CREATE INDEX rate_counters_window_ends_at ON rate_counters (window_ends_at);

-- Second-try tickets (a hash of the cookie): each lets one sign-in from its address be checked
-- past the address's limit of failures. A spent one stays until it expires, so that whoever
-- keeps bringing it back is not handed a fresh one.
CREATE TABLE second_tries (
  ticket_hash TEXT PRIMARY KEY,
  address TEXT NOT NULL,
  expires_at BIGINT NOT NULL,
  spent INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX second_tries_expires_at ON second_tries (expires_at);
