/*
 * Drives the account screens in a real browser: nickname and avatar editing, points earned by
 * watching a video, and moving the login to another phone number. The tests share one running
 * stack, so each signs in with its own number on a fresh phone and leaves the others' accounts
 * alone. Each change is made through the page and then read back from another screen, after a
 * reload or after a new login, which shows that it outlived the screen that made it. The avatar
 * test builds its picture in memory, so no image file is needed.
 */
import { crc32, deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPath, openInApp, signInByPhone } from './harness/sign_in';
import { Stack, artifactPath } from './harness/stack';

let stack: Stack;

beforeAll(async () => {
  stack = await Stack.start();
});

afterAll(async () => {
  // The stack is still unset if its start failed; without the optional call the clean-up would add
  // a second error on top of the real one.
  await stack?.close();
});

/** The service allows one SMS code per number per minute. */
const SMS_RESEND_WAIT_MS = 61_000;

/** A 240×160 PNG: a blue-to-orange gradient, so that the cropped avatar is plainly not empty. */
function gradientPng(width = 240, height = 160): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y += 1) {
    // One byte more than the three per pixel: each PNG row begins with its filter type, and the
    // zero left by alloc means unfiltered.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x += 1) {
      // Runs from 0 at the left edge to 1 at the right, so the width must be at least 2. With 240
      // columns, x = 0 gives the colour (74, 144, 217) and x = 239 gives (243, 156, 18).
      const t = x / (width - 1);
      row[1 + x * 3] = Math.round(74 + (243 - 74) * t);
      row[2 + x * 3] = Math.round(144 + (156 - 144) * t);
      row[3 + x * 3] = Math.round(217 + (18 - 217) * t);
    }
    rows.push(row);
  }
  // A PNG chunk is length, type, data, checksum. The length counts the data alone, while the
  // checksum covers type and data; mixing these up makes the image unreadable.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, plain RGB, which must agree with the three bytes per
  // pixel written in the rows.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Waits until the avatar has really been drawn and returns its address, so that callers can
 * compare it before and after a reload.
 */
async function avatarLoaded(page: Page): Promise<string> {
  const avatar = page.getByRole('img', { name: '头像' }).first();
  await avatar.waitFor();
  await page.waitForFunction(
    () => {
      const img = document.querySelector<HTMLImageElement>('img[alt="头像"]');
      // An image that failed to load is complete as well; only a natural width above zero tells
      // that it was decoded.
      return img !== null && img.complete && img.naturalWidth > 0;
    },
    undefined,
    { timeout: 10_000 },
  );
  return (await avatar.getAttribute('src')) ?? '';
}

describe('profile', () => {
  it('a new nickname and a cropped avatar are saved, uploaded, and still shown after a reload', async () => {
    const { context, page } = await stack.newPhone();
    await signInByPhone(stack, page, '13800138101');
    await openInApp(page, '/profile');
    await page.getByText('积分: 0').waitFor();
    await page.screenshot({ path: artifactPath('profile-hub.png') });

    await page.getByRole('button', { name: '编辑资料' }).click();
    await page.waitForURL(onPath('/profile-edit'));
    const nickname = page.getByRole('textbox', { name: '昵称' });
    await nickname.fill('禾铃测试');
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByText('昵称已更新').waitFor();

    // The wait for the chooser starts before the click, since the event could otherwise fire with
    // nobody listening.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: '更换头像' }).click(),
    ]);
    await chooser.setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: gradientPng() });
    const cropSheet = page.getByRole('dialog', { name: '裁剪头像' });
    await cropSheet.locator('img').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: artifactPath('profile-avatar-crop.png') });
    await cropSheet.getByRole('button', { name: '完成' }).click();
    await page.getByText('头像更新成功').waitFor();
    const uploaded = await avatarLoaded(page);
    // The address must be one under the service's avatar path with a numeric folder, so a local
    // preview such as a blob or data URL would not pass.
    expect(uploaded).toMatch(new RegExp(`^${stack.appUrl}/mpapi/files/avatars/\\d+/`));
    await page.screenshot({ path: artifactPath('profile-edit.png') });

    await page.reload();
    await page.waitForURL(onPath('/'));
    await openInApp(page, '/profile');
    await page.getByText('禾铃测试').waitFor();
    // The same address as before the reload means the profile kept the uploaded picture.
    expect(await avatarLoaded(page)).toBe(uploaded);
    await page.screenshot({ path: artifactPath('profile-after-reload.png') });
    await context.close();
  });

  it('a watched test video adds ten points to the balance and one entry to the history', async () => {
    const { context, page } = await stack.newPhone();
    await signInByPhone(stack, page, '13800138102');
    await openInApp(page, '/activity');

    const intro = page.getByRole('dialog').filter({ hasText: '看视频赚积分' });
    await intro.waitFor();
    await page.screenshot({ path: artifactPath('activity-intro.png') });
    await intro.getByText('我知道了').click();
    await intro.waitFor({ state: 'hidden' });

    const watch = page.getByRole('button', { name: '立即观看' });
    // The button can be visible before it is enabled, so its state is polled instead of read once.
    await expect.poll(() => watch.isEnabled(), { timeout: 10_000 }).toBe(true);
    await page.getByText('今日 0/10 次  ·  每次 10 积分').waitFor();
    await page.screenshot({ path: artifactPath('activity-ready.png') });
    await watch.click();

    const video = page.getByRole('dialog', { name: '测试激励视频' });
    await video.waitFor();
    await page.waitForTimeout(1_000);
    await page.screenshot({ path: artifactPath('activity-test-video.png') });
    const close = video.getByRole('button', { name: '关闭广告' });
    await close.waitFor({ timeout: 15_000 });
    // The points are credited while the video dialog is still open; the daily count is checked
    // after closing it.
    await page.getByText('积分已到账，获得 10 积分').waitFor();
    await close.click();
    await page.getByText('今日 1/10 次  ·  每次 10 积分').waitFor();

    await openInApp(page, '/balance-history');
    // The balance starts at 0, so one video worth 10 points must give exactly 10, with a single
    // history row showing both the gain and the resulting balance.
    await expect.poll(() => page.getByTestId('balance').textContent()).toBe('10');
    const rows = page.getByTestId('balance-history-row');
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.first().textContent()).toContain('+10');
    expect(await rows.first().textContent()).toContain('余额 10');
    await page.screenshot({ path: artifactPath('balance-history.png') });

    await openInApp(page, '/contact');
    await page.getByText('如有问题请通过以下方式联系我们').waitFor();
    await page.screenshot({ path: artifactPath('contact.png') });
    await context.close();
  });

  // Needs its long timeout because it sits out the 61 s SMS interval in the middle.
  it('a second number, added by its SMS code and made the login number, signs the same user in', async () => {
    const first = '13800138103';
    const second = '13900139103';
    const { context, page } = await stack.newPhone();
    await signInByPhone(stack, page, first);
    await openInApp(page, '/profile');
    // Kept with its "ID: " prefix and looked up again at the end: finding the same text after
    // logging in with the second number proves it is the same user.
    const publicId = (await page.getByText(/^ID: /).textContent()) ?? '';
    expect(publicId).toMatch(/^ID: \S+/);

    await openInApp(page, '/phone-management');
    await page.getByTestId('phone-card').filter({ hasText: first }).getByText('登录号码').waitFor();
    await page.getByRole('button', { name: '添加手机号' }).first().click();
    const sheet = page.getByRole('dialog', { name: '添加手机号' });
    await sheet.getByPlaceholder('请输入手机号').fill(second);
    await sheet.getByRole('button', { name: '获取验证码' }).click();
    // The login screen's "验证码已发送" may still be on screen: the sheet's own countdown tells.
    await sheet.getByRole('button', { name: /^\d+s$/ }).waitFor();
    await sheet.getByPlaceholder('请输入验证码').fill(await stack.latestSmsCode(second));
    await page.screenshot({ path: artifactPath('phone-add-sheet.png') });
    await sheet.getByRole('button', { name: '确认添加' }).click();

    const question = page.getByRole('dialog').filter({ hasText: '设为登录手机号' });
    await question.waitFor();
    await page.screenshot({ path: artifactPath('phone-set-login-question.png') });
    await question.getByText('设为登录号码').click();
    await question.waitFor({ state: 'hidden' });
    const secondCard = page.getByTestId('phone-card').filter({ hasText: second });
    await secondCard.getByText('登录号码').waitFor();
    const firstCard = page.getByTestId('phone-card').filter({ hasText: first });
    // The login mark must move, not be copied: the first card loses it, and the second, now the
    // login number, offers no delete button.
    await expect.poll(() => firstCard.getByText('登录号码').count()).toBe(0);
    expect(await secondCard.getByRole('button', { name: /删除/ }).count()).toBe(0);
    await page.screenshot({ path: artifactPath('phone-management.png') });

    await openInApp(page, '/profile');
    await page.getByRole('button', { name: '退出登录' }).click();
    // Without the exact match, "退出" would also match the dialog's "确认退出".
    await page.getByRole('dialog').filter({ hasText: '确认退出' }).getByText('退出', { exact: true }).click();
    await page.waitForURL(onPath('/login'));

    // The number was sent its "add_phone" code a moment ago; the next code waits out the interval.
    await page.waitForTimeout(SMS_RESEND_WAIT_MS);
    await page.getByPlaceholder('请输入手机号').fill(second);
    await page.getByRole('button', { name: '获取验证码' }).click();
    // Waiting for the confirmation keeps the next step from reading the older code that was sent
    // to this number for adding it.
    await page.getByText('验证码已发送').waitFor();
    await page.getByPlaceholder('请输入验证码').fill(await stack.latestSmsCode(second));
    await page.locator('.adm-checkbox').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.waitForURL(onPath('/'));

    await openInApp(page, '/profile');
    await page.getByText(publicId).waitFor();
    await context.close();
  }, 180_000);
});
