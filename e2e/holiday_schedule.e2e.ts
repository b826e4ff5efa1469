import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createReminder, skipFirstRun, wechatToken } from './harness/service_api';
import { onPath, openInApp, signInByWechat } from './harness/sign_in';
import { ROOT_DIR, Stack, artifactPath } from './harness/stack';

// Thursday 4 February 2027, the day before 除夕, in a year whose schedule is not published: the
// service and the phone both start their clocks here.
const START = '2027-02-04 10:00:00';
const START_MS = Date.parse('2027-02-04T10:00:00+08:00');
const NOTE = '2027年调休安排尚未发布，已按法定假日休息，其余按周一至周五提醒';
// The year as a notice might give it: 5 to 11 February off, Saturday 20 February worked.
const NOTICE_2027 = {
  year: 2027,
  off: ['05', '06', '07', '08', '09', '10', '11'].map((d) => ({ date: `2027-02-${d}`, name: '春节' })),
  work: [{ date: '2027-02-20', name: '春节' }],
};

let stack: Stack;

beforeAll(async () => {
  stack = await Stack.start({ serviceStartTime: START });
});

afterAll(async () => {
  await stack?.close();
});

/** The day header above the first card with this title, and that card's countdown. */
async function firstListed(page: Page, title: string): Promise<{ day: string; countdown: string }> {
  return page.evaluate((wanted) => {
    const rows = Array.from(document.querySelectorAll<HTMLElement>('[data-index]')).sort(
      (a, b) => Number(a.dataset.index) - Number(b.dataset.index),
    );
    let header = '';
    for (const row of rows) {
      const heading = row.querySelector('.date-header-title');
      if (heading !== null) header = heading.textContent ?? '';
      else if ((row.textContent ?? '').includes(wanted))
        return { day: header, countdown: row.querySelector('.event-card-countdown')?.textContent ?? '' };
    }
    return { day: '', countdown: '' };
  }, title);
}

/** The page goes to the background and comes back, as a phone's app switcher does. */
async function backToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const hidden of [true, false]) {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

async function importNotice(): Promise<void> {
  const file = join(ROOT_DIR, 'e2e/.artifacts', `holidays-2027-${stack.servicePort}.json`);
  writeFileSync(file, JSON.stringify(NOTICE_2027));
  await promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/cli/holidays.ts', 'import', file], {
    cwd: join(ROOT_DIR, 'server'),
    env: { ...process.env, DATABASE_FILE: stack.databaseFile },
  });
}

/** Waits until the running service serves the imported year (it looks every 30 s). */
async function servedYear(year: string): Promise<void> {
  const deadline = Date.now() + 45_000;
  while (Date.now() < deadline) {
    const body = (await (await fetch(`${stack.serviceUrl}/mpapi/appholidays/`)).json()) as {
      data: { years: Record<string, unknown> };
    };
    if (body.data.years[year] !== undefined) return;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`the service did not pick up ${year}`);
}

describe('a holiday schedule imported while the app runs', () => {
  it('moves the shown alarm of a workday reminder and clears the note, without a restart', async () => {
    const openid = 'holiday-e2e';
    const token = await wechatToken(stack, openid);
    const { id } = await createReminder(stack, token, {
      e_title: '上班打卡',
      e_happen_time: '2027-01-04T09:00:00.000',
      e_loop_type: 7,
    });
    const { context, page } = await stack.newPhone();
    await skipFirstRun(context);
    await page.clock.install({ time: START_MS });
    await signInByWechat(stack, page, openid);

    // 除夕 to 初三 (5 to 8 February) rest by law: the next alarm is Tuesday 9 February.
    await expect
      .poll(() => firstListed(page, '上班打卡'), { timeout: 15_000 })
      .toEqual({
        day: expect.stringContaining('2月9日'),
        countdown: '4天后',
      });
    await page.screenshot({ path: artifactPath('holidays-statutory-home.png') });
    await openInApp(page, `/event/${id}`);
    await page.getByText(NOTE).waitFor();
    await page.getByText('2027年02月09日 09:00').waitFor();
    await page.screenshot({ path: artifactPath('holidays-statutory-detail.png') });

    await importNotice();
    await servedYear('2027');
    await backToForeground(page);

    await page.getByText(NOTE).waitFor({ state: 'detached', timeout: 15_000 });
    await page.goBack();
    await page.waitForURL(onPath('/'));
    await expect
      .poll(() => firstListed(page, '上班打卡'), { timeout: 15_000 })
      .toEqual({
        day: expect.stringContaining('2月12日'),
        countdown: '7天后',
      });
    await page.screenshot({ path: artifactPath('holidays-published-home.png') });
  });
});
