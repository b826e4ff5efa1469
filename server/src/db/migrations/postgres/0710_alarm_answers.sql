-- What a user answers to an alarm, and the escalation of one left unanswered.
-- escalate_minutes: when the push of an alarm is not acknowledged within this many minutes the
-- SMS goes, and as many minutes later the call (NULL: the reminder does not escalate).
ALTER TABLE events ADD COLUMN escalate_minutes INTEGER;

-- "已收到" for one occurrence (a reminder's alarm moment): escalation steps and snoozed pushes of
-- it are not sent once it is acknowledged.
CREATE TABLE occurrence_acks (
  event_id BIGINT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  alarm_at BIGINT NOT NULL,
  acknowledged_at BIGINT NOT NULL,
  PRIMARY KEY (event_id, alarm_at)
);

-- "稍后提醒": the occurrence rings again at snoozed_until (the alarm moment of that push); an
-- answer to the snoozed push is an answer to the occurrence it came from.
CREATE TABLE occurrence_snoozes (
  event_id BIGINT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  snoozed_until BIGINT NOT NULL,
  alarm_at BIGINT NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (event_id, snoozed_until)
);
