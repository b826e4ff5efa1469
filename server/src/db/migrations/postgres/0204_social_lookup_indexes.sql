-- Indexes for the columns that account and reminder deletions follow (ON DELETE CASCADE / SET
-- NULL) and for the push log listed per user; without them each deletion scans the whole table.
CREATE INDEX push_outbox_user ON push_outbox (user_id, id);
CREATE INDEX friend_links_friend ON friend_links (friend_id);
CREATE INDEX friend_requests_from ON friend_requests (from_user_id);
CREATE INDEX reminder_invites_accepted ON reminder_invites (accepted_event_id);
