-- The alarm moment a reminder alarm's push announces (ms since the epoch; NULL for invites,
-- friend requests and public reminders). The web app's stream sends it with the push, so the
-- phone recognises the occurrence its own alarm has already shown.
ALTER TABLE push_outbox ADD COLUMN alarm_at BIGINT;
