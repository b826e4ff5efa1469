// The navigation stack as a user meets it: a screen pushed over another leaves the one below as
// it was (home's list position, the search's keyword and results), pushes are followed whatever
// screen is on top, a question left open by going back sends nothing, and the phone's back key
// closes the top prompt (a screen's own question or sheet among them) or pops the top screen.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appToken } from './harness/home_helpers';
import {
  accountId,
  createReminder,
  sendFriendRequest,
  skipFirstRun,
  wechatToken,
  wireTime,
} from './harness/service_api';
import { onPath, openInApp, signInByPhone } from './harness/sign_in';
import { Stack, artifactPath } from './harness/stack';

/**
 * Shared by every test below; each signs in with a number of its own, so reminders and friend
 * requests stay apart.
 */
let stack: Stack;

beforeAll(async () => {
  stack = await Stack.start();
});

afterAll(async () => {
  await stack?.close();
});

/**
 * The first run has to be skipped before sign-in, because sign-in ends on home, where the guide
 * would cover the controls the tests use. The context is not handed back: it stays open until the
 * stack closes the browser.
 */
async function signedInPhone(number: string): Promise<Page> {
  const { context, page } = await stack.newPhone();
  await skipFirstRun(context);
  await signInByPhone(stack, page, number);
  return page;
}

/** Signed in, with the service's push stream open for the phone. */
async function phoneHearingPushes(number: string): Promise<Page> {
  const { context, page } = await stack.newPhone();
  await skipFirstRun(context);
  // Listening starts before sign-in and is awaited after it, since a response that arrived earlier
  // would be missed. Playwright reports a response once its headers are in, so a stream that never
  // ends still resolves this.
  const stream = page.waitForResponse((response) => response.url().includes('/pushstream/'));
  await signInByPhone(stack, page, number);
  await stream;
  return page;
}

/** A slide of the stack lasts about 300 ms. */
const settle = (page: Page) => page.waitForTimeout(450);

/** The phone's back key, as Capacitor's Android bridge reports it to the page. */
const pressBackKey = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

const list = (page: Page) => page.locator('.date-grouped-list');

describe('the screen below a pushed one stays as it was left', () => {
  it('home keeps its list position through a reminder detail and back', async () => {
    const page = await signedInPhone('13800138501');
    const token = await appToken(page);
    const day = 86_400_000;
    // One reminder a day from tomorrow on, enough to make the list much taller than the phone's
    // screen.
    for (let i = 1; i <= 24; i += 1)
      await createReminder(stack, token, {
        e_title: `第${i}天的提醒`,
        e_happen_time: wireTime(new Date(Date.now() + i * day)),
      });
    await page.reload();
    await page.waitForURL(onPath('/'));
    await list(page).getByText('第1天的提醒').waitFor();

    // The list grows to its full height in stages (at once when scrolled): scroll until it is there.
    await expect
      .poll(() => list(page).evaluate((element) => (element.scrollTo(0, 1_200), element.scrollTop)))
      .toBeGreaterThan(600);
    await settle(page);
    // Read back instead of assuming 1200, because the browser clamps a scroll to the list's real
    // height.
    const scrolled = await list(page).evaluate((element) => element.scrollTop);
    // A card in the middle of the screen, well below the list's top.
    const title = await list(page).evaluate((element) => {
      // With the list's top at 200 and a height of 600 the middle is 500, and the first card whose
      // lower edge is below 500 is taken. The position matters: Playwright scrolls a target into
      // view when needed, which would move the list away from the recorded offset before the
      // click.
      const middle = element.getBoundingClientRect().top + element.clientHeight / 2;
      const cards = Array.from(element.querySelectorAll('.event-card'));
      const shown = cards.find((each) => each.getBoundingClientRect().bottom > middle);
      return shown?.textContent?.match(/第\d+天的提醒/)?.[0] ?? '';
    });
    // The leading "第" keeps numbers apart in this substring match: "第2天的提醒" does not occur in
    // "第12天的提醒".
    const card = list(page).locator('.event-card').filter({ hasText: title });
    await card.click();
    await page.waitForURL((url) => /^\/event\/\d+$/.test(url.pathname));
    await page.getByRole('heading', { name: title }).waitFor();

    await page.goBack();
    await page.waitForURL(onPath('/'));
    await settle(page);
    // Strict equality: coming back near the old position is not enough.
    expect(await list(page).evaluate((element) => element.scrollTop)).toBe(scrolled);
    expect(await card.isVisible()).toBe(true);
    await page.screenshot({ path: artifactPath('stack-home-kept.png') });
  });

  it('search keeps its keyword and results through a result and back', async () => {
    const page = await signedInPhone('13800138502');
    const token = await appToken(page);
    // Only this title contains the keyword "体检"; the second reminder is one the search should not
    // match.
    await createReminder(stack, token, { e_title: '年度体检' });
    await createReminder(stack, token, { e_title: '交物业费' });

    await page.getByRole('button', { name: '搜索' }).click();
    await page.waitForURL(onPath('/event-search'));
    const field = page.getByPlaceholder('搜索提醒事项');
    await field.fill('体检');
    await field.press('Enter');
    const results = page.getByRole('region', { name: '进行中' });
    await results.getByText('年度体检').click();
    await page.waitForURL((url) => /^\/event\/\d+$/.test(url.pathname));
    await page.getByRole('heading', { name: '年度体检' }).waitFor();

    // Scoped to the detail page, so a button of the same name on the search screen below cannot be
    // taken instead.
    await page.locator('.app-detail-page').getByRole('button', { name: '返回' }).first().click();
    await page.waitForURL(onPath('/event-search'));
    // inputValue() reads at once, and the test never types the keyword again, so the text must
    // have survived on the screen itself.
    expect(await field.inputValue()).toBe('体检');
    expect(await results.getByText('年度体检').isVisible()).toBe(true);
  });
});

describe('pushes and questions whatever screen is on top', () => {
  it('a friend request arriving on the profile screen counts at once, and its notice opens the request', async () => {
    // The push stream must already be open here, as the request is sent only once and its notice
    // has to reach the phone live.
    const page = await phoneHearingPushes('13800138503');
    const me = await accountId(stack, await appToken(page));
    await page.getByRole('button', { name: '我的' }).click();
    await page.waitForURL(onPath('/profile'));
    await page.getByText('好友', { exact: true }).waitFor();

    const asker = await wechatToken(stack, 'navstack-asker');
    // Sent only after the profile screen is on top, which is the case under test: home no longer
    // is.
    await sendFriendRequest(stack, asker, me, '我是小周');
    const notice = page.getByRole('alert').filter({ hasText: '请求添加你为好友' });
    await notice.waitFor();
    await page.getByLabel('好友未读 1').waitFor();
    await notice.locator('.in-app-notice__content').click();
    await page.waitForURL(onPath('/friend-requests'));
    await page.getByText('我是小周').waitFor();

    // The notice pushed its screen over the profile, so one step back lands there and not on home.
    await page.goBack();
    await page.waitForURL(onPath('/profile'));
    await page.getByText('好友', { exact: true }).click();
    await page.waitForURL(onPath('/friends'));
    // Viewing the request did not answer it, so it still counts as one.
    await page.getByLabel('1 个好友请求').waitFor();
  });

  it('the payer question left by going back closes unanswered and sends nothing', async () => {
    const page = await signedInPhone('13800138504');
    // Records calls to the create-for-a-friend endpoint from before the screen opens, so an early
    // one is caught too.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/appremindercreateforfriend/')) sent.push(request.url());
    });
    // The encoded name decodes to 小周, which the heading must show. openInApp waits on the path
    // alone, without the query.
    await openInApp(page, '/create-event?for_user_id=9999&for_user_name=%E5%B0%8F%E5%91%A8');
    await page.getByText('为 小周 创建提醒').waitFor();
    await page.getByLabel('标题').fill('交电费');
    // Turning on the paid SMS option is what later raises the question of who bears the points.
    // The low-points warning comes first and has to be dismissed, or it would cover the send
    // button.
    await page.getByRole('switch', { name: '短信通知 (10积分)' }).click();
    const warning = page.getByRole('dialog').filter({ hasText: '去赚积分' });
    await warning.getByText('知道了', { exact: true }).click();
    await warning.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: '发送提醒' }).click();
    const question = page.getByRole('dialog').filter({ hasText: '积分承担' });
    await question.waitFor();

    await page.goBack();
    await page.waitForURL(onPath('/'));
    await settle(page);
    expect(await page.getByText('积分承担').count()).toBe(0);
    // Opening a second create screen gives a leftover question or a late answer the chance to act
    // before the list of sent requests is checked.
    await page.getByRole('button', { name: '添加提醒' }).click();
    await page.waitForURL(onPath('/create-event'));
    await page.waitForTimeout(500);
    expect(sent).toEqual([]);
  });

  it("the phone's back key closes the top prompt first, then pops the screen over home", async () => {
    const page = await signedInPhone('13800138505');
    await page.getByRole('button', { name: '搜索' }).click();
    await page.waitForURL(onPath('/event-search'));
    // With no prompt open, the key goes straight to the screen.
    await pressBackKey(page);
    await page.waitForURL(onPath('/'));

    await page.getByRole('button', { name: '添加提醒' }).click();
    await page.waitForURL(onPath('/create-event'));
    await page.getByLabel('标题').fill('早会');
    await page.getByRole('switch', { name: '短信通知 (10积分)' }).click();
    const warning = page.getByRole('dialog').filter({ hasText: '去赚积分' });
    await warning.waitFor();
    await pressBackKey(page);
    await warning.waitFor({ state: 'hidden' });
    // The prompt alone may close: the path and the typed title together show that the screen below
    // was neither popped nor rebuilt.
    expect(new URL(page.url()).pathname).toBe('/create-event');
    expect(await page.getByLabel('标题').inputValue()).toBe('早会');

    await pressBackKey(page);
    await page.waitForURL(onPath('/'));
    await page.getByRole('button', { name: '添加提醒' }).waitFor();
  });

  it("the back key closes a screen's own question and sheet before popping it", async () => {
    const page = await signedInPhone('13800138506');
    await page.getByRole('button', { name: '我的' }).click();
    await page.waitForURL(onPath('/profile'));
    await page.getByRole('button', { name: '退出登录' }).click();
    const question = page.getByRole('dialog').filter({ hasText: '确定要退出登录吗？' });
    await question.waitFor();
    await pressBackKey(page);
    await question.waitFor({ state: 'hidden' });
    // Still on the profile, so the key neither popped the screen nor confirmed the logout.
    expect(new URL(page.url()).pathname).toBe('/profile');

    await page.getByText('电话管理').click();
    await page.waitForURL(onPath('/phone-management'));
    // first() because several buttons may carry this name, and a click on more than one match is
    // an error.
    await page.getByRole('button', { name: '添加手机号' }).first().click();
    const sheet = page.getByRole('dialog', { name: '添加手机号' });
    await sheet.waitFor();
    await pressBackKey(page);
    await sheet.waitFor({ state: 'hidden' });
    expect(new URL(page.url()).pathname).toBe('/phone-management');

    // Two screens now lie over home, so it takes two presses: phone management, then profile. Each
    // landing is awaited before the next press, so that every press is matched to one pop.
    await pressBackKey(page);
    await page.waitForURL(onPath('/profile'));
    await pressBackKey(page);
    await page.waitForURL(onPath('/'));
    await page.getByRole('button', { name: '添加提醒' }).waitFor();
  });
});
