-- One row per rewarded video credited, by the local day it was watched on: the daily cap counts them.
CREATE TABLE reward_video_credits (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  local_day INTEGER NOT NULL,
  points INTEGER NOT NULL CHECK (points > 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX reward_video_credits_user_day ON reward_video_credits (user_id, local_day);
