// Answers to alarms in the open web app: a reminder due in a minute with a one-minute escalation
// shows its card, its SMS lands in the development outbox while it is not acknowledged, and
// "已收到" on the card before the call keeps the call from being placed; the detail screen shows
// the trail. A reminder made for the same user by a friend is acknowledged on its card too, and
// the friend, as its sender, sees "已收到" on the sent invite.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appToken } from './harness/home_helpers';
import { call, createReminder, skipFirstRun, wechatToken, wireTime } from './harness/service_api';
import { onPath, openInApp, signInByPhone, signInByWechat } from './harness/sign_in';
import { artifactPath, Stack } from './harness/stack';

const MINUTE_MS = 60_000;
const PHONE = '13800138441';

let stack: Stack;

beforeAll(async () => {
  stack = await Stack.start();
});

afterAll(async () => {
  await stack?.close();
});

function collectLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

const card = (page: Page, title: string) => page.getByRole('alert').filter({ hasText: `「${title}」已提醒` });

async function smsTexts(): Promise<string[]> {
  const response = await fetch(`${stack.serviceUrl}/mpapi/dev/sms-outbox?phone=${PHONE}`);
  const body = (await response.json()) as { data: { text: string }[] };
  return body.data.map((message) => message.text);
}

describe('answers to alarms', () => {
  it(
    'an escalating reminder texts while unanswered, and 已收到 before the call stops it; a friend sees 已收到',
    { timeout: 300_000 },
    async () => {
      const { context, page } = await stack.newPhone();
      await skipFirstRun(context);
      const log = collectLog(page);
      await signInByPhone(stack, page, PHONE);
      const token = await appToken(page);
      const me = await call<{ id: number }>(stack, 'GET', '/userdetail/', undefined, token);
      for (let i = 0; i < 3; i += 1) await call(stack, 'POST', '/rewardvideoad/', {}, token);
      const [phone] = await call<{ id: number }[]>(stack, 'GET', '/userphones/', undefined, token);

      // A friend who makes reminders for this user, which this user takes without asking.
      const friendToken = await wechatToken(stack, 'answers-friend');
      await call(stack, 'POST', '/appfriendrequest/', { to_user_id: me.id, message: '' }, friendToken);
      const [request] = await call<{ id: number }[]>(stack, 'GET', '/appfriendrequests/', undefined, token);
      await call(
        stack,
        'POST',
        '/appfriendrequesthandle/',
        { request_id: request.id, action: 'accept' },
        token,
      );
      await call(stack, 'POST', '/appsettingsupdate/', { u_auto_accept_all: true }, token);

      const dueAt = Math.ceil((Date.now() + 80_000) / MINUTE_MS) * MINUTE_MS;
      const own = await createReminder(stack, token, {
        e_title: '吃药',
        e_happen_time: wireTime(new Date(dueAt)),
        e_user_phone: phone.id,
        e_escalate_minutes: 1,
      });
      await call(
        stack,
        'POST',
        '/appremindercreateforfriend/',
        {
          to_user_id: me.id,
          message: '',
          event_data: { e_title: '取快递', e_happen_time: wireTime(new Date(dueAt)) },
        },
        friendToken,
      );

      // A fresh start loads both reminders and sets their alarms.
      await page.reload();
      await page.waitForURL(onPath('/'));
      await expect.poll(() => log, { timeout: 20_000 }).toContain(`[LocalNotif] scheduled event ${own.id}`);

      // The alarms ring as cards in the page (this browser has no notification permission).
      await card(page, '吃药').waitFor({ timeout: dueAt - Date.now() + 20_000 });
      await card(page, '取快递').waitFor();
      await page.screenshot({ path: artifactPath('alarm-answers-cards.png') });
      const friendCard = card(page, '取快递');
      await friendCard.getByRole('button', { name: '已收到' }).click();

      // Unanswered for a minute, the reminder's SMS goes out.
      await expect
        .poll(async () => (await smsTexts()).some((text) => text.startsWith('【禾铃】提醒：吃药')), {
          timeout: dueAt + MINUTE_MS + 40_000 - Date.now(),
          interval: 1_000,
        })
        .toBe(true);
      // 已收到 before the call's moment.
      expect(Date.now()).toBeLessThan(dueAt + 2 * MINUTE_MS);
      await card(page, '吃药').getByRole('button', { name: '已收到' }).click();
      await card(page, '吃药').waitFor({ state: 'detached' });

      // Past the call's moment: the call was not placed.
      await page.waitForTimeout(Math.max(0, dueAt + 2 * MINUTE_MS + 10_000 - Date.now()));
      const trail = await call<{ occurrences: { steps: { channel: string; state: string }[] }[] }>(
        stack,
        'GET',
        `/appalarmtrail/?event_id=${own.id}`,
        undefined,
        token,
      );
      expect(trail.occurrences[0].steps.map((step) => `${step.channel} ${step.state}`)).toEqual([
        'push sent',
        'sms sent',
        'call skipped',
      ]);

      await openInApp(page, `/event/${own.id}`);
      await page.getByText(/^推送 \d\d:\d\d · 短信 \d\d:\d\d · 已收到 \d\d:\d\d$/).waitFor();
      await page.screenshot({ path: artifactPath('alarm-answers-trail.png') });
      await context.close();

      // The friend, on their phone, sees that the reminder they made reached this user.
      const friendPhone = await stack.newPhone();
      await skipFirstRun(friendPhone.context);
      await signInByWechat(stack, friendPhone.page, 'answers-friend');
      await openInApp(friendPhone.page, '/messages');
      await friendPhone.page.getByText('我发出的', { exact: true }).click();
      await friendPhone.page.getByText(/^送达 \d\d:\d\d · 已收到 \d\d:\d\d$/).waitFor();
      await friendPhone.page.screenshot({ path: artifactPath('alarm-answers-sender-receipt.png') });
      await friendPhone.context.close();
    },
  );
});
