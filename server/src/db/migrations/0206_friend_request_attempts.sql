-- Every friend request a user makes, whether it reaches anyone or not, for the per-user daily
-- limit. Requests to ids that are not live accounts count too, so the limit cannot tell them apart.
CREATE TABLE friend_request_attempts (
  id INTEGER PRIMARY KEY,
  from_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  attempted_at INTEGER NOT NULL
);
CREATE INDEX friend_request_attempts_user ON friend_request_attempts (from_user_id, attempted_at);
