-- China's statutory holiday schedule as data: per day, a day off or an adjusted working day with
-- its holiday's name. Seeded from the reminder rules' built-in table at first start; operators
-- import each newly published year (npm run holidays -w server -- import FILE).
CREATE TABLE holiday_days (
  date TEXT PRIMARY KEY CHECK (date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
  year INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('off', 'work')),
  name TEXT NOT NULL
);
CREATE INDEX holiday_days_year ON holiday_days (year, date);

-- One row. `revision` grows with every change, so running services notice an import cheaply;
-- `alarms_revision` is the revision the workday reminders' next alarms were last computed for.
CREATE TABLE holiday_schedule_state (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  seeded INTEGER NOT NULL DEFAULT 0,
  revision INTEGER NOT NULL DEFAULT 0,
  alarms_revision INTEGER NOT NULL DEFAULT -1
);
INSERT INTO holiday_schedule_state (id) VALUES (1);
