-- Every push the service sent, one row per (notification, device), and the notifications that
-- found no device (registration_id NULL, state 'skipped'). The web app's event stream reads
-- its pushes from here, so the row id is the stream's event id: AUTOINCREMENT keeps it growing
-- even after old rows are pruned.

CREATE TABLE push_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  registration_id TEXT,
  platform TEXT,
  -- "friend_request", "reminder_invite" or "event_reminder" (an alarm).
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  event_id INTEGER,
  state TEXT NOT NULL CHECK (state IN ('sent', 'failed', 'skipped')),
  reason TEXT,
  sent_at INTEGER NOT NULL
);
CREATE INDEX push_outbox_target ON push_outbox (registration_id, id) WHERE registration_id IS NOT NULL;
CREATE INDEX push_outbox_age ON push_outbox (sent_at);
