-- What the development gateways "send": SMS texts, voice calls and minted WeChat login codes. Kept
-- in the database rather than in one process, so the development endpoints read the same outbox
-- whichever service instance sent a message. Empty where the real gateways are in use.
CREATE TABLE dev_sms_outbox (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  text TEXT NOT NULL,
  code TEXT,
  sent_at INTEGER NOT NULL
);
CREATE INDEX dev_sms_outbox_phone ON dev_sms_outbox (phone, id);

CREATE TABLE dev_calls (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  text TEXT NOT NULL,
  placed_at INTEGER NOT NULL
);
CREATE INDEX dev_calls_phone ON dev_calls (phone, id);

CREATE TABLE dev_wechat_codes (
  code TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
