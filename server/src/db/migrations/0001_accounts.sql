-- Accounts, login tokens, SMS codes and the user's phone numbers.
-- Everything a user owns references users(id) with ON DELETE CASCADE so that
-- deleting the account row removes the rest.

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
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

CREATE TABLE auth_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX auth_tokens_user ON auth_tokens (user_id);

-- Codes are kept after use: the rows are also the send history that the rate limits count.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  sms_type TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  client_address TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER,
  voided_at INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes (phone, sent_at);
CREATE INDEX sms_codes_client ON sms_codes (client_address, sent_at);

-- A successful "verifysms" answer, which one later phone login may use.
CREATE TABLE sms_verifications (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  sms_type TEXT NOT NULL,
  verified_at INTEGER NOT NULL,
  client_address TEXT NOT NULL,
  used_at INTEGER
);
CREATE INDEX sms_verifications_phone ON sms_verifications (phone, verified_at);

CREATE TABLE user_phones (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  phone TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  is_login INTEGER NOT NULL DEFAULT 0,
  is_deleted INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX user_phones_live ON user_phones (user_id, phone) WHERE is_deleted = 0;

CREATE TABLE push_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  registration_id TEXT NOT NULL UNIQUE,
  push_platform TEXT NOT NULL,
  device_type TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX push_tokens_user ON push_tokens (user_id);
