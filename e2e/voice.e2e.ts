// One sentence becomes a reminder: the home screen's 语音 opens the voice panel, the development
// build's simulated recogniser "hears" the sentence (or, without a microphone, the user types
// it), the service parses it, the new reminder is on the service and in the home list, and a
// card shows what was understood, from which 撤销 takes the reminder back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { markFirstRunSeen } from './harness/home_helpers';
import { signInByPhone } from './harness/sign_in';
import { artifactPath, Stack } from './harness/stack';

const PHONE = '13800138022';
const SENTENCE = '明天下午3点提醒我开会';
const PHONE_WITHOUT_MICROPHONE = '13800138023';

type EventsAnswer = {
  data: { results: { id: number; e_title: string; e_happen_time: string; e_loop_type: number }[] };
};

/** The login token as the web build keeps it (the secure store's localStorage fallback). */
async function loginToken(page: Page): Promise<string> {
  const raw = await page.evaluate(() => {
    const key = Object.keys(localStorage).find((name) => name.endsWith('auth_token'));
    return key === undefined ? null : localStorage.getItem(key);
  });
  if (raw === null) throw new Error('no login token in the browser');
  return raw.startsWith('"') ? (JSON.parse(raw) as string) : raw;
}

async function serviceEvents(stack: Stack, page: Page): Promise<EventsAnswer['data']['results']> {
  const answer = await fetch(`${stack.serviceUrl}/mpapi/events/`, {
    headers: { Authorization: await loginToken(page) },
  });
  return ((await answer.json()) as EventsAnswer).data.results;
}

async function skipFirstRunGuide(page: Page): Promise<void> {
  const skipGuide = page.getByText('跳过', { exact: true });
  await skipGuide.waitFor({ timeout: 10_000 }).then(
    () => skipGuide.click(),
    () => undefined,
  );
}

function tomorrowAtThree(now: number): string {
  const day = new Date(now);
  day.setDate(day.getDate() + 1);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T15:00`;
}

describe('voice creation', () => {
  let stack: Stack;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    stack = await Stack.start({ clockStartsAt: '2027-03-10 10:00:00' });
    ({ context, page } = await stack.newPhone());
    await context.grantPermissions(['microphone', 'notifications'], { origin: stack.appUrl });
  });

  afterAll(async () => {
    await stack?.close();
  });

  it('saying 明天下午3点提醒我开会 creates 开会 for tomorrow 15:00, shown in the list', async () => {
    await signInByPhone(stack, page, PHONE);
    await skipFirstRunGuide(page);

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

    const results = await serviceEvents(stack, page);
    expect(results.map((event) => [event.e_title, event.e_happen_time.slice(0, 16)])).toEqual([
      ['开会', tomorrowAtThree(stack.now())],
    ]);
    await page.locator('.date-grouped-list .event-card', { hasText: '开会' }).waitFor();
  });
});

describe('voice creation without a microphone', () => {
  let stack: Stack;
  let page: Page;

  beforeAll(async () => {
    stack = await Stack.start({ clockStartsAt: '2027-03-10 10:00:00' });
    // Nothing is granted: the browser refuses the microphone when the app asks for it.
    ({ page } = await stack.newPhone());
    await signInByPhone(stack, page, PHONE_WITHOUT_MICROPHONE);
    await markFirstRunSeen(page);
  });

  afterAll(async () => {
    await stack?.close();
  });

  const card = () => page.getByRole('dialog', { name: '已创建的提醒' });

  /**
   * 语音, the microphone question answered, and the sentence typed where the focus is. The first
   * time the app explains the permission (确定 lets the browser refuse it); once refused, it
   * offers the settings, which the user declines.
   */
  async function typeSentence(sentence: string, question: { title: string; answer: string }): Promise<void> {
    await page.getByText('语音', { exact: true }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: question.title });
    await dialog.getByText(question.answer, { exact: true }).click();
    const panel = page.getByRole('dialog', { name: '语音创建提醒' });
    await panel.getByText('未获得麦克风权限，可以直接输入一句话').waitFor();
    const field = panel.getByRole('textbox', { name: '输入一句话创建提醒' });
    await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.keyboard.type(sentence);
    await panel.getByRole('button', { name: '创建提醒' }).click();
    await panel.waitFor({ state: 'detached' });
  }

  it('a typed 每周一早上9点提醒我交周报 creates a weekly reminder; the card shows 按周 and 09:00', async () => {
    await typeSentence('每周一早上9点提醒我交周报', { title: '麦克风权限说明', answer: '确定' });
    await page.getByText('已创建: 交周报').waitFor();
    await card().waitFor();
    const text = await card().textContent();
    expect(text).toContain('交周报');
    expect(text).toContain('按周');
    expect(text).toContain('09:00');
    await page.screenshot({ path: artifactPath('voice-understood-card.png') });

    const results = await serviceEvents(stack, page);
    expect(
      results.map((event) => [event.e_title, event.e_loop_type, event.e_happen_time.slice(11, 16)]),
    ).toEqual([['交周报', 2, '09:00']]);
    await page.locator('.date-grouped-list .event-card', { hasText: '交周报' }).first().waitFor();
  });

  it('撤销 removes it from home and from the service', async () => {
    await card().getByRole('button', { name: '撤销' }).click();
    await page.getByText('已撤销').waitFor();
    await card().waitFor({ state: 'detached' });
    await page
      .locator('.date-grouped-list .event-card', { hasText: '交周报' })
      .first()
      .waitFor({ state: 'detached' });
    expect(await serviceEvents(stack, page)).toEqual([]);
  });

  it('农历八月十五晚上8点提醒我赏月 shows 农历 on the card', async () => {
    await typeSentence('农历八月十五晚上8点提醒我赏月', { title: '需要麦克风权限', answer: '取消' });
    await card().waitFor();
    const text = await card().textContent();
    expect(text).toContain('赏月');
    expect(text).toContain('农历八月十五 20:00');
    await page.screenshot({ path: artifactPath('voice-understood-lunar.png') });
  });
});
