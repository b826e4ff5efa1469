-- foreign_keys: off
-- Account ids are never handed out twice: a reminder, invite or friendship id kept on another
-- phone must not come to name a person who signed up after the old account was deleted. SQLite
-- can only add AUTOINCREMENT by rebuilding the table; the runner turns the foreign keys off
-- around this file (so dropping the old table fires none of its cascades) and checks them all
-- before the commit. The copy takes every column as it stands: a table that has grown columns
-- this file does not know fails here instead of losing them.

CREATE TABLE users_rebuilt (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tk_id TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  is_subscribe_oa INTEGER NOT NULL DEFAULT 0,
  user_group INTEGER NOT NULL DEFAULT 0,
  login_phone TEXT UNIQUE,
  wechat_openid TEXT UNIQUE,
  phone_searchable INTEGER NOT NULL DEFAULT 1,
  auto_accept_all INTEGER NOT NULL DEFAULT 0,
  notification_sound TEXT NOT NULL DEFAULT 'default',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
INSERT INTO users_rebuilt SELECT * FROM users;
DROP TABLE users;
ALTER TABLE users_rebuilt RENAME TO users;
