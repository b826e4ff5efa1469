-- A counter per user that every change of the user's reminders or phone numbers moves on, so a
-- service process can keep the user's first list page until the counter says it changed — also
-- when another process on the same database made the change. Kept by triggers, so no write path
-- can forget it. A migration that rebuilds events or user_phones must create these triggers again.
CREATE TABLE event_list_versions (
  user_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);
INSERT INTO event_list_versions (user_id, version) SELECT DISTINCT user_id, 1 FROM events;

CREATE TRIGGER event_list_versions_event_insert AFTER INSERT ON events BEGIN
  INSERT OR IGNORE INTO event_list_versions (user_id, version) VALUES (NEW.user_id, 0);
  UPDATE event_list_versions SET version = version + 1 WHERE user_id = NEW.user_id;
END;
CREATE TRIGGER event_list_versions_event_update AFTER UPDATE ON events BEGIN
  UPDATE event_list_versions SET version = version + 1 WHERE user_id IN (OLD.user_id, NEW.user_id);
END;
CREATE TRIGGER event_list_versions_event_delete AFTER DELETE ON events BEGIN
  UPDATE event_list_versions SET version = version + 1 WHERE user_id = OLD.user_id;
END;
CREATE TRIGGER event_list_versions_phone_insert AFTER INSERT ON user_phones BEGIN
  UPDATE event_list_versions SET version = version + 1 WHERE user_id = NEW.user_id;
END;
CREATE TRIGGER event_list_versions_phone_update AFTER UPDATE ON user_phones BEGIN
  UPDATE event_list_versions SET version = version + 1 WHERE user_id IN (OLD.user_id, NEW.user_id);
END;
CREATE TRIGGER event_list_versions_phone_delete AFTER DELETE ON user_phones BEGIN
  UPDATE event_list_versions SET version = version + 1 WHERE user_id = OLD.user_id;
END;
