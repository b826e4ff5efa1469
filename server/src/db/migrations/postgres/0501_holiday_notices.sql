-- A year's notice may also move days of a neighbouring year (one that makes 31 December of the
-- year before a working day). Each day now keeps the notice it came from beside the year it lies
-- in: importing a notice again replaces what that notice said and nothing else, and where two
-- notices speak of one day the later one holds.
CREATE TABLE holiday_notice_days (
  notice_year BIGINT NOT NULL,
  date TEXT NOT NULL CHECK (date ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$'),
  year BIGINT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('off', 'work')),
  name TEXT NOT NULL,
  PRIMARY KEY (notice_year, date)
);
INSERT INTO holiday_notice_days (notice_year, date, year, kind, name)
  SELECT year, date, year, kind, name FROM holiday_days;
DROP TABLE holiday_days;
ALTER TABLE holiday_notice_days RENAME TO holiday_days;
CREATE INDEX holiday_days_date ON holiday_days (date, notice_year);

-- Years without a published schedule now rest on their statutory days: the workday reminders'
-- next alarms are computed again at the next start.
UPDATE holiday_schedule_state SET alarms_revision = -1;
