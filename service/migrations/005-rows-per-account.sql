-- An account keeps a bounded number of sessions and trusted devices; these find its own quickly.
CREATE INDEX sessions_user_id ON sessions (user_id, created_at);
CREATE INDEX trusted_devices_email_key ON trusted_devices (email_key, expires_at);
