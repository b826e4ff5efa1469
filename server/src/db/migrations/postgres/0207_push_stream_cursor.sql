-- The newest push an event stream has written to the device, so that the device's next fresh
-- stream (a page reload) starts right after it: nothing sent in between is lost, nothing shown
-- is shown again.
ALTER TABLE push_tokens ADD COLUMN streamed_through BIGINT;
