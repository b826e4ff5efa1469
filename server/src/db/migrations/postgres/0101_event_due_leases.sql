-- While a service instance records a reminder's due alarm it holds the reminder until this moment:
-- other instances pass it by meanwhile, and take it up once the hold runs out when the instance
-- died before recording it.
ALTER TABLE events ADD COLUMN due_lease_until BIGINT;
