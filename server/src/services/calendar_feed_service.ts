// Calendar subscriptions: a random secret per user (only its hash is stored, so the address is
// shown once), the feed written for it, and the written feeds kept per user until the reminders,
// the day, the holiday table or the switch change.
import { createHash, randomBytes } from 'node:crypto';
import { dayNumberOf } from '@heling/app/core/utils/civil_day';
import { holidayTableRevision } from '@heling/app/core/utils/lunar_calendar_adapter';
import type { Clock } from '../clock.js';
import type { CalendarFeedRepository } from '../repositories/calendar_feed_repository.js';
import { writeCalendarFeed } from './calendar_feed.js';

const SECRET_BYTES = 32;
/** The secret as it appears in the address: 43 characters of base64url. */
export const FEED_SECRET_PATTERN = /^[A-Za-z0-9_-]{43}$/;
const MAX_KEPT_FEEDS = 1_000;

export type WrittenFeed = { body: string; etag: string };

function hashOf(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

export class CalendarFeedService {
  private readonly _kept = new Map<number, { key: string; feed: WrittenFeed }>();

  constructor(
    private readonly _feeds: CalendarFeedRepository,
    private readonly _clock: Clock,
    private readonly _timeZone: string,
  ) {}

  /** A new secret for the user's feed; the previous one stops working with this call. */
  async resetSecret(userId: number): Promise<string> {
    const secret = randomBytes(SECRET_BYTES).toString('base64url');
    await this._feeds.setSecretHash(userId, hashOf(secret), this._clock.now());
    this._kept.delete(userId);
    return secret;
  }

  /** The feed an address's secret names, or null for a secret that names none (or no more). */
  async feedFor(secret: string): Promise<WrittenFeed | null> {
    if (!FEED_SECRET_PATTERN.test(secret)) return null;
    const row = await this._feeds.forSecretHash(hashOf(secret));
    if (row === undefined) return null;
    const now = this._clock.now();
    const userId = row.user_id;
    // Read before the rows: a change in between leaves the feed newer than its key.
    const key = [
      await this._feeds.listVersion(userId),
      dayNumberOf(new Date(now)),
      holidayTableRevision(),
      row.include_holidays,
    ].join(':');
    const kept = this._kept.get(userId);
    if (kept !== undefined && kept.key === key) return kept.feed;
    const body = writeCalendarFeed(await this._feeds.eventsOf(userId), {
      now,
      includeHolidays: row.include_holidays === 1,
      timeZone: this._timeZone,
    });
    const feed = { body, etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"` };
    this._kept.delete(userId);
    this._kept.set(userId, { key, feed });
    if (this._kept.size > MAX_KEPT_FEEDS) {
      const oldest = this._kept.keys().next().value;
      if (oldest !== undefined) this._kept.delete(oldest);
    }
    return feed;
  }
}
