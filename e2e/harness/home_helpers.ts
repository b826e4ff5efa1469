// Steps shared by the home screen's end-to-end tests: skipping the first-run guide, reading the
// app's login token, and China-time days.
import type { Page } from 'playwright-core';
import { SEEN_FIRST_RUN_KEYS } from './service_api';
import { onPath } from './sign_in';

export async function markFirstRunSeen(page: Page): Promise<void> {
  await page.evaluate((keys) => {
    for (const key of keys) localStorage.setItem('CapacitorStorage.' + key, 'true');
  }, SEEN_FIRST_RUN_KEYS);
  await page.reload();
  await page.waitForURL(onPath('/'));
}

/** The token the app keeps for its login (the web build's secure store is localStorage). */
export async function appToken(page: Page): Promise<string> {
  const raw = await page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i)!;
      if (key.endsWith('auth_token')) return localStorage.getItem(key);
    }
    return null;
  });
  if (raw === null) throw new Error('the app holds no login token');
  return raw.startsWith('"') ? (JSON.parse(raw) as string) : raw;
}

/** A calendar day in China: shifted to UTC+8, the UTC fields are China's, whatever the runner's zone. */
export type ChinaDay = { year: number; month: number; day: number; weekday: number };

export function chinaDay(offsetDays: number): ChinaDay {
  const shifted = new Date(Date.now() + 8 * 3_600_000 + offsetDays * 86_400_000);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    // 1 = Monday … 7 = Sunday
    weekday: shifted.getUTCDay() === 0 ? 7 : shifted.getUTCDay(),
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The wire's local date-time (China time, no offset) of a day at a time. */
export function wireTime(day: ChinaDay, hour: number, minute = 0): string {
  return `${day.year}-${pad(day.month)}-${pad(day.day)}T${pad(hour)}:${pad(minute)}:00.000`;
}

/** "2026年12月21日", the first part of a day header. */
export const headerDate = (day: ChinaDay) => `${day.year}年${day.month}月${day.day}日`;

/** "12月21日", the name of a calendar cell. */
export const cellLabel = (day: ChinaDay) => `${day.month}月${day.day}日`;
