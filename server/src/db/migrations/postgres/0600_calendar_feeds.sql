-- A user's calendar subscription: the hash of the secret in the feed's address (the secret itself
-- is shown once, when made) and whether the feed also carries the 休/班 days. Resetting replaces
-- the hash, so the old address stops working at once.
CREATE TABLE calendar_feeds (
  user_id BIGINT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  secret_hash TEXT NOT NULL UNIQUE,
  include_holidays BIGINT NOT NULL DEFAULT 0 CHECK (include_holidays IN (0, 1)),
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);
