// One spoken sentence becomes a reminder: the home screen's 语音 opens the voice panel, the
// development build's simulated recogniser "hears" the sentence, the service parses it, and the
// new reminder is on the service and in the home list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { signInByPhone } from './harness/sign_in';
import { artifactPath, Stack } from './harness/stack';

const PHONE = '13800138022';
const SENTENCE = '明天下午3点提醒我开会';

type EventsAnswer = { data: { results: { id: number; e_title: string; e_happen_time: string }[] } };

/** The login token as the web build keeps it (the secure store's localStorage fallback). */
async function loginToken(page: Page): Promise<string> {
  const raw = await page.evaluate(() => {
    const key = Object.keys(localStorage).find((name) => name.endsWith('auth_token'));
    return key === undefined ? null : localStorage.getItem(key);
  });
  if (raw === null) throw new Error('no login token in the browser');
  return raw.startsWith('"') ? (JSON.parse(raw) as string) : raw;
}

function tomorrowAtThree(): string {
  const day = new Date();
  day.setDate(day.getDate() + 1);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T15:00`;
}

describe('voice creation', () => {
  let stack: Stack;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    stack = await Stack.start();
    ({ context, page } = await stack.newPhone());
    await context.grantPermissions(['microphone', 'notifications'], { origin: stack.appUrl });
  });

  afterAll(async () => {
    await stack?.close();
  });

  it('saying 明天下午3点提醒我开会 creates 开会 for tomorrow 15:00, shown in the list', async () => {
    await signInByPhone(stack, page, PHONE);
    const skipGuide = page.getByText('跳过', { exact: true });
    await skipGuide.waitFor({ timeout: 10_000 }).then(
      () => skipGuide.click(),
      () => undefined,
    );

    await page.getByText('语音', { exact: true }).click();
    const panel = page.getByRole('dialog', { name: '语音创建提醒' });
    await panel.getByText('正在聆听...').waitFor();
    const recogniser = page.getByRole('dialog', { name: '模拟语音输入' });
    await recogniser.getByLabel('模拟说话内容').fill(SENTENCE);
    await page.screenshot({ path: artifactPath('voice-listening.png') });
    await recogniser.getByRole('button', { name: '说完' }).click();

    await page.getByText('已创建: 开会').waitFor();
    await panel.waitFor({ state: 'detached' });
    await page.screenshot({ path: artifactPath('voice-created.png') });

    const answer = await fetch(`${stack.serviceUrl}/mpapi/events/`, {
      headers: { Authorization: await loginToken(page) },
    });
    const { data } = (await answer.json()) as EventsAnswer;
    expect(data.results.map((event) => [event.e_title, event.e_happen_time.slice(0, 16)])).toEqual([
      ['开会', tomorrowAtThree()],
    ]);
    // The card's title (the notice reads "已创建: 开会").
    await page.getByText('开会', { exact: true }).waitFor();
  });
});
