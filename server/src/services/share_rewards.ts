// Points for sharing a reminder with friends: a fixed amount per share that offers the reminder
// to at least one friend it never earned points with before, up to a daily maximum per sharer.
// Runs inside the share's write transaction, so the pairs, the day's total and the credit
// are read and written together.
import { dayNumberOf } from '@heling/app/core/utils/civil_day';
import type { PointsRepository } from '../repositories/points_repository.js';
import type { ShareCreditsRepository } from '../repositories/share_credits_repository.js';

/** Points for one share, however many friends it reaches. */
export const SHARE_REWARD_POINTS = 2;
/** At most this many points a local day come from sharing. */
export const SHARE_REWARD_DAILY_POINTS = 10;

export type SharedReminder = { id: number; title: string };

export class ShareRewards {
  constructor(
    private readonly _credits: ShareCreditsRepository,
    private readonly _points: PointsRepository,
  ) {}

  /** Credits the sharer when the share earns points; returns whether it did. */
  async creditInTransaction(
    userId: number,
    event: SharedReminder,
    friendIds: readonly number[],
    now: number,
  ): Promise<boolean> {
    const fresh = await this._credits.uncreditedFriends(event.id, friendIds);
    if (fresh.length === 0) return false;
    const localDay = dayNumberOf(new Date(now));
    if (
      (await this._credits.pointsOnDay(userId, localDay)) + SHARE_REWARD_POINTS >
      SHARE_REWARD_DAILY_POINTS
    ) {
      return false;
    }
    const balance = await this._points.credit({
      userId,
      amount: SHARE_REWARD_POINTS,
      description: `分享提醒：${event.title}`,
      eventId: event.id,
      now,
    });
    if (balance === null) throw new Error(`user ${userId} vanished while being credited`);
    await this._credits.record(
      { userId, eventId: event.id, friendIds: fresh, localDay, points: SHARE_REWARD_POINTS },
      now,
    );
    return true;
  }
}
