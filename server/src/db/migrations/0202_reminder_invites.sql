-- Reminder invites: a friend shared one of their reminders, or wrote one for the recipient.
-- The reminder's fields are kept with the invite (event_fields, JSON) when it is made, so the
-- recipient gets what was offered even when the sender later edits or deletes the original.

CREATE TABLE reminder_invites (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  from_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  to_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- ri_type: 1 written for the recipient, 2 a share of the sender's reminder.
  invite_type INTEGER NOT NULL CHECK (invite_type IN (1, 2)),
  -- ri_status: 0 waiting, 1 accepted, 2 rejected.
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  source_event_id INTEGER REFERENCES events(id) ON DELETE SET NULL,
  event_fields TEXT NOT NULL,
  event_title TEXT NOT NULL,
  event_happen_at INTEGER NOT NULL,
  -- Who pays the SMS and call alerts of the accepted reminder: 'creator' or 'recipient'.
  payer_type TEXT CHECK (payer_type IN ('creator', 'recipient')),
  accepted_event_id INTEGER REFERENCES events(id) ON DELETE SET NULL,
  message TEXT NOT NULL DEFAULT '',
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  handled_at INTEGER,
  CHECK (from_user_id <> to_user_id)
);
CREATE INDEX reminder_invites_to ON reminder_invites (to_user_id, id);
CREATE INDEX reminder_invites_from ON reminder_invites (from_user_id, id);
CREATE INDEX reminder_invites_source ON reminder_invites (source_event_id);

-- A reminder whose SMS and call alerts another account pays for (the friend who wrote or
-- shared it). payer_id has no foreign key on purpose: when that account is deleted its id stays
-- here, names nobody (ids are never reused), and the paid alerts find no balance to draw on.
CREATE TABLE event_payers (
  event_id INTEGER PRIMARY KEY REFERENCES events(id) ON DELETE CASCADE,
  payer_id INTEGER NOT NULL
);
