-- Accounts, sessions and the customers' orders and requests.
-- {{id}} is the one dialect difference: an auto-numbered 64-bit primary key.

CREATE TABLE users (
  id {{id}},
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('User', 'Admin')),
  contact TEXT NOT NULL,
  gender TEXT NOT NULL,
  address TEXT NOT NULL,
  state TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  pin TEXT NOT NULL,
  profile_picture TEXT NOT NULL,
  created_at BIGINT NOT NULL
);

-- The constraint, not a look-up before the insert, keeps addresses unique ignoring case, also
-- when two instances of the service take the same sign-up at once.
CREATE UNIQUE INDEX users_email_lower_key ON users (lower(email));

-- Only a hash of the session token is stored, so a copy of the database opens no session.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX sessions_expires_at ON sessions (expires_at);

-- Fixed-window counters (sign-in failures per account and per address), shared by all instances.
CREATE TABLE rate_counters (
  counter_key TEXT PRIMARY KEY,
  window_start BIGINT NOT NULL,
  hits INTEGER NOT NULL
);
CREATE INDEX rate_counters_window_start ON rate_counters (window_start);

CREATE TABLE time_slots (
  id {{id}},
  sort_order INTEGER NOT NULL,
  label TEXT NOT NULL UNIQUE
);

CREATE TABLE maid_rates (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  sqfeet TEXT NOT NULL,
  head TEXT NOT NULL
);

CREATE TABLE company_contact (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  contact TEXT NOT NULL
);

CREATE TABLE terms (
  id {{id}},
  sort_order INTEGER NOT NULL,
  body TEXT NOT NULL
);

CREATE TABLE maid_orders (
  id {{id}},
  user_id BIGINT NOT NULL REFERENCES users (id),
  name TEXT NOT NULL,
  contact TEXT NOT NULL,
  email TEXT NOT NULL,
  address TEXT NOT NULL,
  floor TEXT,
  sq_feet TEXT NOT NULL,
  heads TEXT NOT NULL,
  amount TEXT NOT NULL,
  timing TEXT NOT NULL,
  order_date TEXT NOT NULL,
  service_list TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'Pending',
  paid_amount TEXT NOT NULL DEFAULT '0.00',
  created_at BIGINT NOT NULL
);
CREATE INDEX maid_orders_user_id ON maid_orders (user_id, id);

CREATE TABLE instant_requests (
  id {{id}},
  user_id BIGINT NOT NULL REFERENCES users (id),
  kind TEXT NOT NULL CHECK (kind IN ('doctor', 'nursing', 'medicine', 'computer')),
  name TEXT NOT NULL,
  contact TEXT NOT NULL,
  email TEXT NOT NULL,
  address TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'Pending',
  created_at BIGINT NOT NULL
);
CREATE INDEX instant_requests_user_id ON instant_requests (user_id, id);
