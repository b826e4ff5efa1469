-- Public reminders: the groups everybody may subscribe to (statutory holidays, adjusted working
-- days), each user's subscription to a group, and the reminders sent for them.

CREATE TABLE public_event_groups (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL
);
INSERT INTO public_event_groups (id, code, name, description, sort_order) VALUES
  (1, 'holiday', '法定节假日', '元旦、春节、清明节、劳动节、端午节、中秋节、国庆节放假前提醒', 1),
  (2, 'workday', '调休上班', '周末调休需要上班的日子提前提醒', 2);

CREATE TABLE public_event_configs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  group_id INTEGER NOT NULL REFERENCES public_event_groups(id),
  is_enabled INTEGER NOT NULL DEFAULT 0,
  advance_seconds INTEGER NOT NULL,
  alarm_hour INTEGER NOT NULL CHECK (alarm_hour BETWEEN 0 AND 23),
  alarm_minute INTEGER NOT NULL CHECK (alarm_minute BETWEEN 0 AND 59),
  sms_on INTEGER NOT NULL DEFAULT 0,
  call_on INTEGER NOT NULL DEFAULT 0,
  -- The number chosen for SMS and calls; NULL (or a number deleted since) means the default one.
  user_phone_id INTEGER REFERENCES user_phones(id) ON DELETE SET NULL,
  -- The next reminder moment and the public day it is for; NULL when none is left in the table.
  next_alarm_at INTEGER,
  next_day INTEGER,
  next_title TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, group_id)
);
-- The delivery loop's scan.
CREATE INDEX public_event_configs_due ON public_event_configs (next_alarm_at) WHERE is_enabled = 1;

-- One row per (user, group, public day, channel), written in the transaction that moves the
-- config to its next reminder; the pending rows are the outbox, the others history.
CREATE TABLE public_reminder_deliveries (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  group_id INTEGER NOT NULL REFERENCES public_event_groups(id),
  -- Local day number (days since 1970-01-01) of the public date.
  public_day INTEGER NOT NULL,
  alarm_at INTEGER NOT NULL,
  channel TEXT NOT NULL CHECK (channel IN ('push', 'sms', 'call')),
  state TEXT NOT NULL CHECK (state IN ('pending', 'sent', 'failed', 'skipped')),
  phone TEXT,
  text TEXT NOT NULL,
  reason TEXT,
  points INTEGER NOT NULL DEFAULT 0,
  attempts INTEGER NOT NULL DEFAULT 0,
  next_attempt_at INTEGER,
  created_at INTEGER NOT NULL,
  sent_at INTEGER,
  UNIQUE (user_id, group_id, public_day, channel)
);
CREATE INDEX public_reminder_deliveries_outbox ON public_reminder_deliveries (next_attempt_at)
  WHERE state = 'pending';
CREATE INDEX public_reminder_deliveries_user ON public_reminder_deliveries (user_id);
