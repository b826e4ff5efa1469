-- China's statutory holiday schedule as data: per day, a day off or an adjusted working day with
-- its holiday's name. Seeded from the reminder rules' built-in table at first start; operators
-- import each newly published year (npm run holidays -w server -- import FILE).
CREATE TABLE holiday_days (
  date TEXT PRIMARY KEY CHECK (date ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$'),
  year BIGINT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('off', 'work')),
  name TEXT NOT NULL
);
CREATE INDEX holiday_days_year ON holiday_days (year, date);

-- One row. `revision` grows with every change, so running services notice an import cheaply;
-- `alarms_revision` is the revision the workday reminders' next alarms were last computed for.
CREATE TABLE holiday_schedule_state (
  id BIGINT PRIMARY KEY CHECK (id = 1),
  seeded BIGINT NOT NULL DEFAULT 0,
  revision BIGINT NOT NULL DEFAULT 0,
  alarms_revision BIGINT NOT NULL DEFAULT -1
);
INSERT INTO holiday_schedule_state (id) VALUES (1);
