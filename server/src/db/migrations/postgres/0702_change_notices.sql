-- Every instance keeps what it read of a user's list version, login tokens and public-reminder
-- settings until it hears they changed: these triggers tell all of them, at commit, on the
-- channel heling_changes ("list:7", "tokens:7", "public:7").
CREATE FUNCTION notify_user_rows_changed() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  row_user BIGINT := CASE WHEN TG_OP = 'DELETE' THEN OLD.user_id ELSE NEW.user_id END;
BEGIN
  PERFORM pg_notify('heling_changes', TG_ARGV[0] || ':' || row_user);
  IF TG_OP = 'UPDATE' AND OLD.user_id <> NEW.user_id THEN
    PERFORM pg_notify('heling_changes', TG_ARGV[0] || ':' || OLD.user_id);
  END IF;
  RETURN NULL;
END;
$$;
CREATE TRIGGER event_list_versions_notice AFTER INSERT OR UPDATE OR DELETE ON event_list_versions
  FOR EACH ROW EXECUTE FUNCTION notify_user_rows_changed('list');
CREATE TRIGGER auth_tokens_notice AFTER UPDATE OR DELETE ON auth_tokens
  FOR EACH ROW EXECUTE FUNCTION notify_user_rows_changed('tokens');
CREATE TRIGGER public_event_configs_notice AFTER INSERT OR UPDATE OR DELETE ON public_event_configs
  FOR EACH ROW EXECUTE FUNCTION notify_user_rows_changed('public');
