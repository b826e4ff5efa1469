-- Reminders, the alarms delivered for them and the points history.
-- Times are epoch milliseconds; the wire form (local time without offset) is made on output.
-- Everything references users(id) with ON DELETE CASCADE so deleting the account removes it.

CREATE TABLE events (
  id INTEGER PRIMARY KEY,
  -- The person reminded (e_ee) owns the row: it is in their lists and only they may change it.
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- e_creator: who wrote it (the owner, or a friend who created it for them). Carried only.
  creator_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  happen_at INTEGER NOT NULL,
  is_lunar INTEGER NOT NULL DEFAULT 0,
  note TEXT,
  location TEXT,
  is_on INTEGER NOT NULL DEFAULT 1,
  alarm_advance_seconds INTEGER NOT NULL DEFAULT 0,
  loop_type INTEGER NOT NULL DEFAULT 0,
  loop_data TEXT,
  loop_end_at INTEGER,
  wechat_message_on INTEGER NOT NULL DEFAULT 0,
  sms_on INTEGER NOT NULL DEFAULT 0,
  call_on INTEGER NOT NULL DEFAULT 0,
  user_phone_id INTEGER REFERENCES user_phones(id) ON DELETE SET NULL,
  is_finished INTEGER NOT NULL DEFAULT 0,
  have_shared INTEGER NOT NULL DEFAULT 0,
  shared_father INTEGER REFERENCES events(id) ON DELETE SET NULL,
  event_group INTEGER NOT NULL DEFAULT 0,
  app_push_on INTEGER NOT NULL DEFAULT 1,
  -- e_next_alarm_time: the next alarm moment, NULL when none is left.
  next_alarm_at INTEGER,
  -- When the delivery loop must look at the row next: the next alarm, or, when the last
  -- alarm has gone out before its occurrence (advance alarms), the moment that occurrence
  -- passes and the reminder is finished. NULL once finished. Also the home list's order.
  due_at INTEGER,
  finished_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
-- The home list: open reminders by next alarm; history: finished ones, latest first.
CREATE INDEX events_user_open ON events (user_id, is_finished, due_at, id);
CREATE INDEX events_user_finished ON events (user_id, is_finished, finished_at, id);
CREATE INDEX events_user_happen ON events (user_id, happen_at);
-- The delivery loop's scan.
CREATE INDEX events_due ON events (due_at) WHERE is_finished = 0;

-- One row per (reminder, alarm moment, channel): the unique key makes a repeated pass over
-- the same alarm a no-op. Rows are written in the transaction that advances the reminder and
-- sent after commit; `state` is the outbox: pending rows are (re)sent, the others are history.
CREATE TABLE deliveries (
  id INTEGER PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  alarm_at INTEGER NOT NULL,
  channel TEXT NOT NULL CHECK (channel IN ('push', 'sms', 'call')),
  state TEXT NOT NULL CHECK (state IN ('pending', 'sent', 'failed', 'skipped')),
  -- The number an SMS or call goes to, fixed when the alarm was recorded.
  phone TEXT,
  text TEXT NOT NULL,
  reason TEXT,
  points INTEGER NOT NULL DEFAULT 0,
  attempts INTEGER NOT NULL DEFAULT 0,
  next_attempt_at INTEGER,
  created_at INTEGER NOT NULL,
  sent_at INTEGER,
  UNIQUE (event_id, alarm_at, channel)
);
CREATE INDEX deliveries_outbox ON deliveries (next_attempt_at) WHERE state = 'pending';
CREATE INDEX deliveries_user ON deliveries (user_id);

CREATE TABLE balance_history (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  is_descend INTEGER NOT NULL,
  change INTEGER NOT NULL CHECK (change > 0),
  after INTEGER NOT NULL CHECK (after >= 0),
  description TEXT NOT NULL,
  event_id INTEGER REFERENCES events(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX balance_history_user ON balance_history (user_id, id);
