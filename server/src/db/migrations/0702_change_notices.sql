-- On PostgreSQL, triggers here tell every service instance that a user's list version, login
-- tokens or public-reminder settings changed, so each may keep what it read until then. SQLite's
-- processes share one machine's file and read instead of keeping: nothing to create.
SELECT 1;
