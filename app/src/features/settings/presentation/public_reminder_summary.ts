// The one-line summary under an enabled public reminder row: 提前1天 08:00 · 短信 · 电话.
import type { PublicEventConfig } from '../domain/public_event_config';
import { clockText } from '../../../core/utils/clock_text';
import { SECONDS_PER_DAY } from './advance_choices';

export function settingsSummary(config: PublicEventConfig | null): string {
  if (config === null) return '点击设置';
  // The division is cut to whole days: 172800 seconds give 2 and read 提前2天, while 43200 give 0.5,
  // cut to 0, and read 当天. The clock time follows in both cases.
  const days = Math.trunc(config.upecAdvanceSeconds / SECONDS_PER_DAY);
  const parts = [
    `${days !== 0 ? `提前${days}天` : '当天'} ${clockText(config.upecAlarmHour, config.upecAlarmMinute)}`,
  ];
  if (config.upecSmsOn) parts.push('短信');
  if (config.upecCallOn) parts.push('电话');
  return parts.join(' · ');
}
