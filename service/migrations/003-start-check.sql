-- One row that every start of the service rewrites, so that a database it cannot write (a full
-- disk, a read-only file or server) is found at start and named, not at a customer's first save.

CREATE TABLE start_checks (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  checked_at BIGINT NOT NULL
);

INSERT INTO start_checks (id, checked_at) VALUES (1, 0);
