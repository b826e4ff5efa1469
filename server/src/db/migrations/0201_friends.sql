-- Friendships and friend requests.
-- A friendship is one row; each side has its own link row with what only that side sees or
-- decides: the remark it gave the other, and whether it accepts the other's reminders at once.
-- The id the app calls "friendship_id" is friendships.id, the same for both sides.

CREATE TABLE friendships (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  created_at INTEGER NOT NULL
);

CREATE TABLE friend_links (
  friendship_id INTEGER NOT NULL REFERENCES friendships(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  friend_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  remark TEXT NOT NULL DEFAULT '',
  auto_accept INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, friend_id),
  CHECK (user_id <> friend_id)
);
CREATE INDEX friend_links_friendship ON friend_links (friendship_id);

-- When one side goes (an account deleted), the friendship goes with it, and so the other side.
CREATE TRIGGER friend_links_drop_friendship AFTER DELETE ON friend_links
BEGIN
  DELETE FROM friendships WHERE id = OLD.friendship_id;
END;

-- status: 0 waiting, 1 accepted, 2 rejected. At most one waiting request per direction.
CREATE TABLE friend_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  from_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  to_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  message TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at INTEGER NOT NULL,
  handled_at INTEGER,
  CHECK (from_user_id <> to_user_id)
);
CREATE UNIQUE INDEX friend_requests_waiting ON friend_requests (from_user_id, to_user_id) WHERE status = 0;
CREATE INDEX friend_requests_to ON friend_requests (to_user_id, status, id);
