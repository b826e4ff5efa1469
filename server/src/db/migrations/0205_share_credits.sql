-- Points for sharing reminders. A reminder–friend pair earns its sharer points at most once,
-- ever (sharing again after a rejection earns nothing), and the points a sharer earns this
-- way are capped per local day, so share credits cannot be minted by repetition.
CREATE TABLE share_credit_pairs (
  event_id INTEGER NOT NULL,
  friend_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  credited_at INTEGER NOT NULL,
  PRIMARY KEY (event_id, friend_id)
);

CREATE TABLE share_credits (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  local_day INTEGER NOT NULL,
  points INTEGER NOT NULL CHECK (points > 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX share_credits_user_day ON share_credits (user_id, local_day);
