// What became of a reminder's recent alarms, as the service reports it: per occurrence each
// channel's delivery and the user's "已收到", for the user's own reminder and for the friends'
// copies of it. The trail's line reads "推送 14:00 · 短信 14:10 · 已收到 14:12"; a friend's copy
// reads "送达 14:00 · 已收到 14:12", which is all the sender needs to know.
import { clockText } from '../../../core/utils/clock_text';
import { isJsonObject, type JsonObject } from '../../../core/network/api_helper';
import { parseIsoDateTime } from '../../events/domain/event_model';

export type TrailStep = Readonly<{ channel: string; state: string; at: Date | null }>;
export type TrailOccurrence = Readonly<{
  alarmAt: Date;
  steps: readonly TrailStep[];
  acknowledgedAt: Date | null;
}>;
export type RecipientTrail = Readonly<{
  name: string;
  eventId: number;
  occurrences: readonly TrailOccurrence[];
}>;

const CHANNEL_NAMES: Readonly<Record<string, string>> = { push: '推送', sms: '短信', call: '电话' };
const SEP = ' · ';

const timeOf = (date: Date): string => clockText(date.getHours(), date.getMinutes());

function timeOrNull(value: unknown): Date | null {
  return typeof value === 'string' ? parseIsoDateTime(value).date : null;
}

function occurrenceOf(json: unknown): TrailOccurrence {
  if (!isJsonObject(json)) throw new TypeError('alarm trail: an occurrence is not an object');
  const steps = Array.isArray(json.steps) ? json.steps : [];
  return {
    alarmAt: timeOrNull(json.alarm_time) ?? new Date(Number.NaN),
    steps: steps.filter(isJsonObject).map((step) => ({
      channel: String(step.channel),
      state: String(step.state),
      at: timeOrNull(step.time),
    })),
    acknowledgedAt: timeOrNull(json.acknowledged_time),
  };
}

export class AlarmTrail {
  constructor(
    readonly occurrences: readonly TrailOccurrence[],
    readonly recipients: readonly RecipientTrail[],
  ) {}

  static fromJson(
    json: JsonObject,
    asArray: (value: unknown, what: string) => readonly unknown[],
  ): AlarmTrail {
    const recipients = asArray(json.recipients ?? [], 'alarm trail recipients').filter(isJsonObject);
    return new AlarmTrail(
      asArray(json.occurrences ?? [], 'alarm trail').map(occurrenceOf),
      recipients.map((recipient) => ({
        name: typeof recipient.name === 'string' ? recipient.name : '用户',
        eventId: Number(recipient.event_id),
        occurrences: asArray(recipient.occurrences ?? [], 'alarm trail').map(occurrenceOf),
      })),
    );
  }
}

/** "推送 14:00 · 短信 14:10 · 已收到 14:12": the steps that went out, then the answer. */
export function trailLine(occurrence: TrailOccurrence): string {
  const parts = occurrence.steps
    .filter((step) => step.state === 'sent' && step.at !== null)
    .map((step) => `${CHANNEL_NAMES[step.channel] ?? step.channel} ${timeOf(step.at!)}`);
  if (occurrence.acknowledgedAt !== null) parts.push(`已收到 ${timeOf(occurrence.acknowledgedAt)}`);
  return parts.length === 0 ? '未送达' : parts.join(SEP);
}

/**
 * A friend's copy: "送达 14:00" once anything reached them, then "已收到 14:12" (an answer says it
 * arrived even when the phone's own alarm was all that announced it).
 */
export function receiptLine(occurrence: TrailOccurrence): string {
  const reached = occurrence.steps.find((step) => step.state === 'sent' && step.at !== null);
  const parts = reached === undefined ? [] : [`送达 ${timeOf(reached.at!)}`];
  if (occurrence.acknowledgedAt !== null) parts.push(`已收到 ${timeOf(occurrence.acknowledgedAt)}`);
  return parts.length === 0 ? '未送达' : parts.join(SEP);
}
