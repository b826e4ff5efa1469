// Points for watched rewarded videos: a fixed amount per video, at most a fixed number per local
// day. The count and the credit share one write transaction, so two claims at once (from any
// process on the database) cannot both pass the cap.
import { dayNumberOf } from '@heling/app/core/utils/civil_day';
import type { Db } from '../db/database.js';
import type { PointsRepository } from '../repositories/points_repository.js';
import type { RewardVideoRepository } from '../repositories/reward_video_repository.js';

export const REWARD_VIDEO_POINTS = 10;
export const REWARD_VIDEO_DAILY_LIMIT = 10;
export const REWARD_VIDEO_DESCRIPTION = '观看激励视频';

export type RewardClaim = { balance: number; todayCount: number };

export class RewardVideoService {
  constructor(
    private readonly _db: Db,
    private readonly _videos: RewardVideoRepository,
    private readonly _points: PointsRepository,
  ) {}

  /** Credits one video; null when the user has had the day's maximum already. */
  async claim(userId: number, now: number): Promise<RewardClaim | null> {
    return await this._db.transaction(async (): Promise<RewardClaim | null> => {
      const day = dayNumberOf(new Date(now));
      const watched = await this._videos.countOnDay(userId, day);
      if (watched >= REWARD_VIDEO_DAILY_LIMIT) return null;
      const balance = await this._points.credit({
        userId,
        amount: REWARD_VIDEO_POINTS,
        description: REWARD_VIDEO_DESCRIPTION,
        eventId: null,
        now,
      });
      if (balance === null) throw new Error(`user ${userId} vanished while being credited`);
      await this._videos.record(userId, day, REWARD_VIDEO_POINTS, now);
      return { balance, todayCount: watched + 1 };
    });
  }
}
