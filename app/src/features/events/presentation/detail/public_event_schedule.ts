// When the reminder for a public holiday or adjusted working day rings: the configured number of
// whole days before the date (one day when the user has no configuration), at the alarm time.
import { MS_PER_DAY } from '../../../../core/utils/civil_day';
import type { PublicEventConfig } from '../../../settings/domain/public_event_config';

const SECONDS_PER_DAY = MS_PER_DAY / 1000;
export const DEFAULT_ADVANCE_SECONDS = SECONDS_PER_DAY;

/** The first configuration of the kind, in the holder's order; null when there is none. */
export function configForCode(
  configs: ReadonlyMap<number, PublicEventConfig>,
  code: string,
): PublicEventConfig | null {
  for (const config of configs.values()) if (config.pegCode === code) return config;
  return null;
}

/** Whole days ahead; a day and a half counts as one. */
export function advanceDays(config: PublicEventConfig | null): number {
  return Math.trunc((config?.upecAdvanceSeconds ?? DEFAULT_ADVANCE_SECONDS) / SECONDS_PER_DAY);
}

/** The calendar day `days` before `date`, at hour:minute local time. */
export function reminderMoment(date: Date, days: number, hour: number, minute: number): Date {
  const moment = new Date(date.getTime());
  moment.setDate(moment.getDate() - days);
  moment.setHours(hour, minute, 0, 0);
  return moment;
}

export function advanceText(days: number): string {
  return days > 0 ? `提前${days}天` : '当天提醒';
}
