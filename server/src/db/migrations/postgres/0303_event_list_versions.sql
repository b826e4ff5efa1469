-- A counter per user that every change of the user's reminders or phone numbers moves on, so a
-- service process can keep the user's first list page until the counter says it changed — also
-- when another process on the same database made the change. Kept by triggers, so no write path
-- can forget it. A migration that rebuilds events or user_phones must create these triggers again.
CREATE TABLE event_list_versions (
  user_id BIGINT PRIMARY KEY,
  version BIGINT NOT NULL
);
INSERT INTO event_list_versions (user_id, version) SELECT DISTINCT user_id, 1 FROM events;

CREATE FUNCTION event_list_versions_move() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' AND TG_TABLE_NAME = 'events' THEN
    INSERT INTO event_list_versions (user_id, version) VALUES (NEW.user_id, 0) ON CONFLICT DO NOTHING;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    UPDATE event_list_versions SET version = version + 1 WHERE user_id = NEW.user_id;
  END IF;
  IF TG_OP = 'DELETE' OR (TG_OP = 'UPDATE' AND OLD.user_id <> NEW.user_id) THEN
    UPDATE event_list_versions SET version = version + 1 WHERE user_id = OLD.user_id;
  END IF;
  RETURN NULL;
END;
$$;
CREATE TRIGGER event_list_versions_events AFTER INSERT OR UPDATE OR DELETE ON events
  FOR EACH ROW EXECUTE FUNCTION event_list_versions_move();
CREATE TRIGGER event_list_versions_user_phones AFTER INSERT OR UPDATE OR DELETE ON user_phones
  FOR EACH ROW EXECUTE FUNCTION event_list_versions_move();
