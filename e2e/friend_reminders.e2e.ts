// A friend's reminder in the recipient's list at once: B, on an empty home, pulls to refresh and
// finds a reminder made elsewhere; B accepts a reminder A made for them, "查看" opens it right
// away and home lists it, with its alarm armed, without a reload; once B accepts friends'
// reminders automatically, the next one lands on B's open home with its push.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appToken } from './harness/home_helpers';
import {
  call,
  createReminder,
  reminderForm,
  skipFirstRun,
  wechatToken,
  wireTime,
} from './harness/service_api';
import { onPath, openInApp, signInByPhone } from './harness/sign_in';
import { artifactPath, Stack } from './harness/stack';

const DAY_MS = 86_400_000;

let stack: Stack;

beforeAll(async () => {
  stack = await Stack.start();
});

afterAll(async () => {
  await stack?.close();
});

/** Pulls the list down far enough to let go into a refresh. */
async function pullToRefresh(page: Page): Promise<void> {
  const box = (await page.locator('.date-grouped-list').first().boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  for (let step = 1; step <= 12; step += 1) await page.mouse.move(x, box.y + 40 + step * 25);
  await page.mouse.up();
}

const listText = (page: Page, text: string) => page.locator('.date-grouped-list').getByText(text).first();

describe("a friend's reminder on home", () => {
  it('is there at once after accepting, and after an automatic acceptance, with its alarm', async () => {
    const { context, page } = await stack.newPhone();
    await skipFirstRun(context);
    const log: string[] = [];
    page.on('console', (message) => log.push(message.text()));
    await signInByPhone(stack, page, '13800138331');
    await page.getByText('还没有提醒事项').waitFor();
    const bToken = await appToken(page);
    const b = await call<{ id: number }>(stack, 'GET', '/userdetail/', undefined, bToken);

    // A reminder made on another phone reaches the empty home with a pull.
    await createReminder(stack, bToken, { e_title: '另一台手机建的' });
    await pullToRefresh(page);
    await listText(page, '另一台手机建的').waitFor();

    const aToken = await wechatToken(stack, 'friend-of-b');
    await call(stack, 'POST', '/appfriendrequest/', { to_user_id: b.id, message: '' }, aToken);
    const [request] = await call<{ id: number }[]>(stack, 'GET', '/appfriendrequests/', undefined, bToken);
    await call(
      stack,
      'POST',
      '/appfriendrequesthandle/',
      { request_id: request.id, action: 'accept' },
      bToken,
    );
    await call(
      stack,
      'POST',
      '/appremindercreateforfriend/',
      {
        to_user_id: b.id,
        event_data: reminderForm({
          e_title: '周末爬山',
          e_happen_time: wireTime(new Date(Date.now() + DAY_MS)),
        }),
        message: '',
      },
      aToken,
    );

    await openInApp(page, '/messages');
    const tile = page.locator('.friends-card').filter({ hasText: '周末爬山' });
    await tile.getByRole('button', { name: '接受' }).click();
    await page.locator('.adm-toast-main').filter({ hasText: '已接受' }).waitFor();
    await tile.getByRole('button', { name: '查看' }).click();
    await page.waitForURL((url) => /^\/event\/\d+$/.test(url.pathname));
    const acceptedId = Number(new URL(page.url()).pathname.split('/').at(-1));
    await page.getByText('周末爬山').filter({ visible: true }).first().waitFor();
    await page.goBack();
    await page.goBack();
    await page.waitForURL(onPath('/'));
    await listText(page, '周末爬山').waitFor();
    expect(log).toContain(`[LocalNotif] scheduled event ${acceptedId}`);
    await page.screenshot({ path: artifactPath('friend-reminder-accepted-on-home.png') });

    // B takes friends' reminders without asking; the next one arrives with its push.
    await expect.poll(() => log, { timeout: 20_000 }).toContain('[Relaycast] push stream open');
    await call(stack, 'POST', '/appsettingsupdate/', { u_auto_accept_all: true }, bToken);
    await call(
      stack,
      'POST',
      '/appremindercreateforfriend/',
      {
        to_user_id: b.id,
        event_data: reminderForm({
          e_title: '取快递',
          e_happen_time: wireTime(new Date(Date.now() + DAY_MS)),
        }),
        message: '',
      },
      aToken,
    );
    await listText(page, '取快递').waitFor({ timeout: 20_000 });
    const { results } = await call<{ results: { id: number; e_title: string }[] }>(
      stack,
      'GET',
      '/events/?pagenum=1',
      undefined,
      bToken,
    );
    const added = results.find((event) => event.e_title === '取快递')!;
    await expect.poll(() => log).toContain(`[LocalNotif] scheduled event ${added.id}`);
    await page.screenshot({ path: artifactPath('friend-reminder-auto-accepted-on-home.png') });
    await context.close();
  });
});
