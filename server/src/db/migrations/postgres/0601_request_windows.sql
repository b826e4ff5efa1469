-- Requests counted per key (a hash of a client address or a feed's secret) in fixed time windows,
-- for the rate limits: kept here rather than in one process, so every service instance counts
-- into the same window.
CREATE TABLE request_windows (
  scope TEXT NOT NULL,
  key_hash TEXT NOT NULL,
  window_start BIGINT NOT NULL,
  hits BIGINT NOT NULL,
  PRIMARY KEY (scope, key_hash)
);
CREATE INDEX request_windows_age ON request_windows (scope, window_start);
