// Points for watched rewarded videos: a fixed amount per video, at most a fixed number per local
// day. The count and the credit share one write transaction taken up front, so two claims at
// once (from any process on the database) cannot both pass the cap.
import { dayNumberOf } from '@heling/app/core/utils/civil_day';
import type { Db } from '../db/database.js';
import type { PointsRepository } from '../repositories/points_repository.js';
import type { RewardVideoRepository } from '../repositories/reward_video_repository.js';

export const REWARD_VIDEO_POINTS = 10;
export const REWARD_VIDEO_DAILY_LIMIT = 10;
export const REWARD_VIDEO_DESCRIPTION = '观看激励视频';

export type RewardClaim = { balance: number; todayCount: number };

export class RewardVideoService {
  private readonly _claim;

  constructor(db: Db, videos: RewardVideoRepository, points: PointsRepository) {
    this._claim = db.transaction((userId: number, now: number): RewardClaim | null => {
      const day = dayNumberOf(new Date(now));
      const watched = videos.countOnDay(userId, day);
      if (watched >= REWARD_VIDEO_DAILY_LIMIT) return null;
      const balance = points.credit({
        userId,
        amount: REWARD_VIDEO_POINTS,
        description: REWARD_VIDEO_DESCRIPTION,
        eventId: null,
        now,
      });
      if (balance === null) throw new Error(`user ${userId} vanished while being credited`);
      videos.record(userId, day, REWARD_VIDEO_POINTS, now);
      return { balance, todayCount: watched + 1 };
    });
  }

  /** Credits one video; null when the user has had the day's maximum already. */
  claim(userId: number, now: number): RewardClaim | null {
    return this._claim.immediate(userId, now);
  }
}
