// Two phones, two users: A finds B by public ID and B accepts; A shares a reminder, B sees the
// badge, accepts and opens it; A creates a reminder for B with SMS on and chooses who pays; once
// B auto-accepts A's reminders, the next one lands in B's list without a question.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appToken } from './harness/home_helpers';
import { createReminder, skipFirstRun } from './harness/service_api';
import { onPath, signInByPhone } from './harness/sign_in';
import { Stack, artifactPath } from './harness/stack';

/**
 * Two minutes, given to the setup and to each test in place of the runner's default limit.
 */
const STEP_TIMEOUT_MS = 120_000;

let stack: Stack;
/**
 * Both pages live through the whole run, and the tests build on each other: the friendship made in
 * the first is needed by the rest. A test begins on whatever screen the one before left open, so
 * they cannot be reordered or run alone.
 */
let a: Page;
let b: Page;
let bTkId: string;

/**
 * The first-run state is set on the browser context before signing in, so the steps that follow
 * start from a plain home screen.
 */
async function phone(number: string): Promise<Page> {
  const { context, page } = await stack.newPhone();
  await skipFirstRun(context);
  await signInByPhone(stack, page, number);
  return page;
}

/**
 * Matches any toast that contains the text, so 已接受 would also accept 已接受好友请求. Call it right after
 * the action, since a toast does not stay for long.
 */
async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.adm-toast-main').filter({ hasText: text }).waitFor();
}

/** From the home screen: 我的, then one of the profile's rows. */
async function openFromProfile(page: Page, row: '好友' | '好友消息'): Promise<void> {
  // An open notice could lie over the button and take the click. The page must already be on a
  // screen that shows 我的.
  await closeNotices(page);
  await page.getByRole('button', { name: '我的' }).click();
  await page.waitForURL(onPath('/profile'));
  // The match has to be exact, because 好友 is also the beginning of 好友消息.
  await page.getByText(row, { exact: true }).click();
  await page.waitForURL(onPath(row === '好友' ? '/friends' : '/messages'));
}

/** Closes the in-page notifications (pushes on a browser without system notifications). */
async function closeNotices(page: Page): Promise<void> {
  const close = page.getByRole('button', { name: '关闭通知' });
  // A notice that is leaving by itself moves under the click and is gone before it lands.
  while ((await close.count()) > 0)
    await close
      .first()
      .click({ timeout: 2_000 })
      .catch(() => undefined);
}

/**
 * The top screen's back arrow: the screens below keep theirs (the one just covered still in
 * sight while the new screen slides in over it). Screens without the app bar (the reminder
 * detail) go back by history.
 */
async function back(page: Page): Promise<void> {
  await closeNotices(page);
  const arrow = page.locator('.adm-nav-bar-back:visible').last();
  if ((await arrow.count()) > 0) await arrow.click();
  else await page.goBack();
}

/** Back to the home screen through the app bars' back arrows. */
async function backHome(page: Page): Promise<void> {
  // Does nothing when the page is already home, and gives up after five steps, so a screen that
  // never leads home fails at the wait below instead of looping forever.
  for (let i = 0; i < 5 && new URL(page.url()).pathname !== '/'; i += 1) {
    await back(page);
    // Lets the previous screen settle before the path and the arrow are looked at again.
    await page.waitForTimeout(300);
  }
  await page.waitForURL(onPath('/'));
}

/** A fresh start of the app on this phone, signed in: the home screen loads its counts anew. */
async function restart(page: Page): Promise<void> {
  // A reload keeps the current path, so the page has to be on the home screen before this is
  // called.
  await page.reload();
  await page.waitForURL(onPath('/'));
}

/** The count on the home screen's "我的" item. */
function homeBadge(page: Page) {
  return page.getByRole('button', { name: '我的' }).locator('.adm-badge-content');
}

/**
 * Callers await twice: once for the locator this async function returns, and once for the action
 * on it.
 */
async function friendTile(page: Page, name: string) {
  return page.locator('.friends-tile').filter({ hasText: name });
}

/**
 * Asks the service with the page's own token, so the tests can look for one user's name on the
 * other's screen without fixing it in advance.
 */
async function nicknameOf(page: Page): Promise<string> {
  const token = await appToken(page);
  const response = await fetch(`${stack.serviceUrl}/mpapi/userdetail/`, {
    headers: { Authorization: token },
  });
  const body = (await response.json()) as { data: { u_nickname: string } };
  return body.data.u_nickname;
}

beforeAll(async () => {
  stack = await Stack.start();
  // The stack must be running before either phone can sign in; the two sign in one after the
  // other.
  [a, b] = [await phone('13800138301'), await phone('13800138302')];
}, STEP_TIMEOUT_MS);

afterAll(async () => {
  await stack?.close();
});

describe('friends and shared reminders', () => {
  it(
    'A finds B by public ID and asks; B accepts the request',
    async () => {
      await openFromProfile(b, '好友');
      await b.getByText('还没有好友').waitFor();
      await b.getByText('添加好友', { exact: true }).click();
      await b.waitForURL(onPath('/friend-search'));
      const idRow = b.getByText('我的 ID').locator('..');
      bTkId = (await idRow.locator('span').nth(1).textContent()) ?? '';
      expect(bTkId).not.toBe('');
      await b.screenshot({ path: artifactPath('friends-search-own-id.png') });
      // B waits on the home screen, which follows the pushes about requests and invites.
      await backHome(b);

      await openFromProfile(a, '好友');
      await a.getByText('搜索好友').click();
      await a.waitForURL(onPath('/friend-search'));
      await a.getByPlaceholder('输入对方 ID 或手机号').fill(`  ${bTkId} `);
      await a.getByRole('button', { name: '搜索' }).click();
      await a.getByText(`ID: ${bTkId}`).waitFor();
      await a.getByPlaceholder('添加验证消息（可选）').fill('我是A');
      await a.screenshot({ path: artifactPath('friends-search-stranger.png') });
      // The note field stays inside its card, as the button below it does.
      const card = (await a.locator('.friends-card').last().boundingBox())!;
      const note = (await a.locator('.friends-card .adm-input').boundingBox())!;
      const button = (await a.getByRole('button', { name: /添加好友/ }).boundingBox())!;
      expect(note.x + note.width).toBeLessThanOrEqual(card.x + card.width);
      expect(Math.round(note.x + note.width)).toBe(Math.round(button.x + button.width));
      await a.getByRole('button', { name: /添加好友/ }).click();
      await toast(a, '好友请求已发送');
      await a.getByRole('button', { name: '已发送请求' }).waitFor();
      expect(await a.getByRole('button', { name: '已发送请求' }).isDisabled()).toBe(true);
      await a.screenshot({ path: artifactPath('friends-search-sent.png') });

      // The request reaches B as a push: the badge counts it, and a tap opens the requests.
      const aName = await nicknameOf(a);
      const notice = b.getByRole('alert').filter({ hasText: `${aName}请求添加你为好友` });
      await notice.waitFor();
      await homeBadge(b).filter({ hasText: /^1$/ }).waitFor();
      await b.screenshot({ path: artifactPath('friends-request-push.png') });
      await notice.locator('.in-app-notice__content').click();
      await b.waitForURL(onPath('/friend-requests'));
      await b.getByText('我是A').waitFor();
      await b.screenshot({ path: artifactPath('friends-requests.png') });
      await b.getByRole('button', { name: '接受' }).click();
      await toast(b, '已接受好友请求');
      await b.getByText('暂无好友请求').waitFor();

      await back(b);
      await b.waitForURL(onPath('/'));
      await openFromProfile(b, '好友');
      await (await friendTile(b, aName)).waitFor();
      await b.getByText('好友(1)').waitFor();
      await b.screenshot({ path: artifactPath('friends-list.png') });
      // B waits on the home screen for what A does next.
      await backHome(b);

      // A's search screen learns of the friendship with the next search.
      await a.getByRole('button', { name: '搜索' }).click();
      await a.getByRole('button', { name: '已是好友' }).waitFor();
    },
    STEP_TIMEOUT_MS,
  );

  it(
    "A shares a reminder; B's badge shows 1, B accepts and opens it from 查看",
    async () => {
      const reminder = await createReminder(stack, await appToken(a), { e_title: '周末爬山' });
      await backHome(a);
      await restart(a);
      await a.getByText('周末爬山').first().click();
      await a.waitForURL(onPath(`/event/${reminder.id}`));
      await a.getByRole('button', { name: '分享' }).click();
      await a.getByText('分享给好友').click();
      const sheet = a.getByRole('dialog', { name: '选择好友' });
      await sheet.waitFor();
      const bName = await nicknameOf(b);
      await sheet.getByText(bName).click();
      await sheet.getByRole('button', { name: '确定(1)' }).waitFor();
      await a.screenshot({ path: artifactPath('friends-picker.png') });
      await sheet.getByRole('button', { name: '确定(1)' }).click();
      await toast(a, '已分享给 1 位好友');

      await homeBadge(b).filter({ hasText: /^1$/ }).waitFor();
      await b.screenshot({ path: artifactPath('friends-home-badge.png') });

      await openFromProfile(b, '好友消息');
      const aName = await nicknameOf(a);
      const tile = b.locator('.friends-card').filter({ hasText: '周末爬山' });
      await tile.getByText(`${aName} 分享了提醒给你`).waitFor();
      await b.screenshot({ path: artifactPath('friends-messages-received.png') });
      await tile.getByRole('button', { name: '接受' }).click();
      await toast(b, '已接受');
      await tile.getByText('已接受').waitFor();

      // "查看" needs the accepted reminder's id, which comes with the next load.
      await back(b);
      await b.waitForURL(onPath('/profile'));
      // By its role: the message screen just left still slides away with the same title.
      await b.getByRole('button', { name: '好友消息' }).click();
      await tile.getByRole('button', { name: '查看' }).click();
      await b.waitForURL(
        (url) => /^\/event\/\d+$/.test(url.pathname) && url.pathname !== `/event/${reminder.id}`,
      );
      await b.getByText('周末爬山').filter({ visible: true }).first().waitFor();
      await b.screenshot({ path: artifactPath('friends-accepted-detail.png') });

      await openSentTab(a);
      await a
        .locator('.friends-card')
        .filter({ hasText: `你分享了提醒给 ${bName}` })
        .getByText('已接受')
        .waitFor();
      await a.screenshot({ path: artifactPath('friends-messages-sent.png') });
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'A creates a reminder for B with SMS on and chooses who pays',
    async () => {
      await backHome(a);
      await openFromProfile(a, '好友');
      const bName = await nicknameOf(b);
      await (await friendTile(a, bName)).click();
      await a.getByRole('dialog', { name: bName }).getByText('为TA创建提醒').click();
      await a.waitForURL(onPath('/create-event'));
      expect(new URL(a.url()).searchParams.get('for_user_name')).toBe(bName);
      await a.getByText(`为 ${bName} 创建提醒`).waitFor();
      await a.getByLabel('标题').fill('交电费');
      await a.getByRole('switch', { name: '短信通知 (10积分)' }).click();
      // A has no points yet: the form warns, and the reminder can still be sent.
      const warning = a.getByRole('dialog').filter({ hasText: '积分' }).filter({ hasText: '去赚积分' });
      if (await warning.isVisible({ timeout: 3_000 }).catch(() => false)) {
        await warning.getByText('知道了', { exact: true }).click();
        await warning.waitFor({ state: 'hidden' });
      }

      // Listening starts before the click, so the request cannot slip past. The promise is awaited
      // only after the payer is chosen, because the app asks that question first.
      const posted = a.waitForRequest((request) => request.url().includes('/appremindercreateforfriend/'));
      await a.getByRole('button', { name: '发送提醒' }).click();
      const question = a.getByRole('dialog').filter({ hasText: '积分承担' });
      await question.getByText('该提醒包含短信/电话通知，将消耗积分。').waitFor();
      await a.screenshot({ path: artifactPath('friends-payer-question.png') });
      await question.getByText('我承担积分').click();
      const body = (await posted).postDataJSON() as Record<string, unknown>;
      // Choosing 我承担积分 must arrive as payer_type "creator". Fields not listed here are ignored by
      // the comparison.
      expect(body).toMatchObject({ to_user_id: expect.any(Number), message: '', payer_type: 'creator' });
      expect(body.event_data).toMatchObject({ e_title: '交电费', e_sms_on: true });
      await toast(a, '已发送提醒邀请');

      await backHome(b);
      await openFromProfile(b, '好友消息');
      const aName = await nicknameOf(a);
      const tile = b.locator('.friends-card').filter({ hasText: '交电费' });
      await tile.getByText(`${aName} 为你创建了提醒`).waitFor();
      // The accept button shows that the reminder still waits for B's answer, unlike in the next
      // test.
      await tile.getByRole('button', { name: '接受' }).waitFor();
    },
    STEP_TIMEOUT_MS,
  );

  it(
    "once B auto-accepts A's reminders, the next one is accepted without a question",
    async () => {
      await backHome(b);
      await openFromProfile(b, '好友');
      const aName = await nicknameOf(a);
      await (await friendTile(b, aName)).click();
      const sheet = b.getByRole('dialog', { name: aName });
      await sheet.getByText('删除好友').waitFor();
      // The sheet slides in; the picture is of where it comes to rest.
      await b.waitForTimeout(500);
      await b.screenshot({ path: artifactPath('friends-action-sheet.png') });
      await sheet.getByText('自动接受提醒').click();
      await toast(b, '已开启自动接受');

      await backHome(a);
      await openFromProfile(a, '好友');
      const bName = await nicknameOf(b);
      await (await friendTile(a, bName)).click();
      await a.getByRole('dialog', { name: bName }).getByText('为TA创建提醒').click();
      await a.waitForURL(onPath('/create-event'));
      await a.getByLabel('标题').fill('取快递');
      await a.getByRole('button', { name: '发送提醒' }).click();
      await toast(a, '已发送提醒邀请');

      await backHome(b);
      await openFromProfile(b, '好友消息');
      const tile = b.locator('.friends-card').filter({ hasText: '取快递' });
      await tile.getByText('已接受').waitFor();
      expect(await tile.getByRole('button', { name: '接受' }).count()).toBe(0);
      await tile.getByRole('button', { name: '查看' }).click();
      await b.waitForURL((url) => /^\/event\/\d+$/.test(url.pathname));
      await b.getByText('取快递').filter({ visible: true }).first().waitFor();
      await b.screenshot({ path: artifactPath('friends-auto-accepted-detail.png') });
    },
    STEP_TIMEOUT_MS,
  );
});

/**
 * Works from any screen that backHome can leave, and ends on the list of what this user has sent.
 */
async function openSentTab(page: Page): Promise<void> {
  await backHome(page);
  await openFromProfile(page, '好友消息');
  await page.getByText('我发出的', { exact: true }).click();
}
