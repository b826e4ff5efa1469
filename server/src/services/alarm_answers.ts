// Answers to alarms and what became of them. "已收到" marks an occurrence acknowledged: its
// escalation steps and snoozed pushes are not sent after it. "稍后提醒" makes the occurrence ring
// again (a push at the snoozed moment) and moves its waiting escalation steps after that push.
// The trail lists, per recent occurrence, each channel's delivery and the acknowledgement, for
// the owner's reminder and for the friends' copies of one it shared or made for them.
import type { AppContext } from '../app_context.js';
import { DeliveryChannel, DeliveryState, type DeliveryRow } from '../repositories/delivery_repository.js';
import type { EventWithPhoneRow } from '../repositories/event_repository.js';
import { toWireTime } from '../wire_time.js';

export const SNOOZE_MINUTES = [5, 10, 30, 60] as const;
const MINUTE_MS = 60_000;
/** The trail looks this far back, and shows at most this many occurrences. */
const TRAIL_DAYS_MS = 7 * 24 * 60 * MINUTE_MS;
const TRAIL_OCCURRENCES = 5;
const TRAIL_ROWS = 100;

export type TrailStepJson = { channel: DeliveryChannel; state: DeliveryState; time: string | null };
export type TrailOccurrenceJson = {
  alarm_time: string;
  steps: TrailStepJson[];
  acknowledged_time: string | null;
};
export type RecipientTrailJson = {
  user_id: number;
  name: string;
  event_id: number;
  occurrences: TrailOccurrenceJson[];
};

function stepOf(row: DeliveryRow): TrailStepJson {
  const at = row.sent_at ?? (row.state === DeliveryState.pending ? row.next_attempt_at : null);
  return { channel: row.channel, state: row.state, time: at === null ? null : toWireTime(Number(at)) };
}

export class AlarmAnswers {
  constructor(private readonly _ctx: AppContext) {}

  /** The first answer counts; an answer to a snoozed push is one to its occurrence. */
  async acknowledge(eventId: number, alarmAt: number, now: number): Promise<void> {
    const answers = this._ctx.repos.alarmAnswers;
    await answers.acknowledge(eventId, await answers.occurrenceOf(eventId, alarmAt), now);
  }

  /** Answers the snoozed moment, or null when the occurrence was acknowledged already. */
  async snooze(
    row: EventWithPhoneRow,
    alarmAt: number,
    minutes: number,
    now: number,
  ): Promise<number | null> {
    const { db, repos } = this._ctx;
    const { alarmAnswers, deliveries } = repos;
    return db.transaction(async () => {
      const occurrence = await alarmAnswers.occurrenceOf(row.id, alarmAt);
      if ((await alarmAnswers.acknowledgedAt(row.id, occurrence)) !== null) return null;
      const until = now + minutes * MINUTE_MS;
      await alarmAnswers.snooze(row.id, occurrence, until, now);
      if (row.app_push_on === 1) {
        await deliveries.record({
          eventId: row.id,
          userId: row.user_id,
          alarmAt: until,
          channel: DeliveryChannel.push,
          state: DeliveryState.pending,
          phone: null,
          text: row.title,
          reason: null,
          points: 0,
          now,
          dueAt: until,
        });
      }
      if (row.escalate_minutes !== null) {
        const span = row.escalate_minutes * MINUTE_MS;
        await deliveries.postponePending(row.id, occurrence, DeliveryChannel.sms, until + span);
        await deliveries.postponePending(row.id, occurrence, DeliveryChannel.call, until + 2 * span);
      }
      return until;
    });
  }

  /** The reminder's recent occurrences, newest first. */
  async trail(eventId: number, now: number): Promise<TrailOccurrenceJson[]> {
    const { alarmAnswers, deliveries } = this._ctx.repos;
    const since = now - TRAIL_DAYS_MS;
    const rows = await deliveries.recentOf(eventId, since, TRAIL_ROWS);
    const origins = new Map<number, number>();
    for (const snooze of await alarmAnswers.snoozesSince(eventId, since)) {
      origins.set(Number(snooze.snoozed_until), Number(snooze.alarm_at));
    }
    const acks = new Map<number, number>();
    for (const ack of await alarmAnswers.acksSince(eventId, since)) {
      acks.set(Number(ack.alarm_at), Number(ack.acknowledged_at));
    }
    const byOccurrence = new Map<number, DeliveryRow[]>();
    for (const row of rows) {
      const alarmAt = Number(row.alarm_at);
      const occurrence = origins.get(alarmAt) ?? alarmAt;
      byOccurrence.set(occurrence, [...(byOccurrence.get(occurrence) ?? []), row]);
    }
    return [...byOccurrence.entries()]
      .sort(([a], [b]) => b - a)
      .slice(0, TRAIL_OCCURRENCES)
      .map(([occurrence, steps]) => {
        const acknowledgedAt = acks.get(occurrence);
        return {
          alarm_time: toWireTime(occurrence),
          // In the order they were recorded: the push, the steps after it, a snoozed push.
          steps: [...steps].sort((a, b) => a.id - b.id).map(stepOf),
          acknowledged_time: acknowledgedAt === undefined ? null : toWireTime(acknowledgedAt),
        };
      });
  }

  /** The friends' copies of a reminder the user shared, each with its trail. */
  async recipientTrails(ownerId: number, eventId: number, now: number): Promise<RecipientTrailJson[]> {
    const { invites } = this._ctx.repos;
    const copies = await invites.acceptedCopiesOf(ownerId, eventId);
    return Promise.all(
      copies.map(async (copy) => ({
        user_id: Number(copy.to_user_id),
        name: await this._nameOf(ownerId, Number(copy.to_user_id)),
        event_id: Number(copy.accepted_event_id),
        occurrences: await this.trail(Number(copy.accepted_event_id), now),
      })),
    );
  }

  /** The friend as the owner knows them: their remark, else the nickname, else "用户". */
  private async _nameOf(ownerId: number, friendId: number): Promise<string> {
    const { friends } = this._ctx.repos;
    return (
      (await friends.link(ownerId, friendId))?.remark ||
      (await friends.publicUser(friendId))?.nickname ||
      '用户'
    );
  }
}
