// What every benchmark script does first: the production build with its source maps, the stack
// (closed again on Ctrl-C), and a user with 500 reminders signed in on a phone, guide seen.
import type { BrowserContext, Page } from 'playwright-core';
import buildApp from '../harness/build_app';
import { markFirstRunSeen } from '../harness/home_helpers';
import { signInByWechat } from '../harness/sign_in';
import { Stack } from '../harness/stack';
import { seedReminders } from './seed_reminders';

export const BENCH_REMINDERS = 500;

/** Builds the app (unless `build` is false) and starts the service and the app server. */
export async function startBenchStack(options: { build?: boolean } = {}): Promise<Stack> {
  process.env.E2E_SOURCE_MAPS = '1';
  if (options.build !== false) buildApp();
  const stack = await Stack.start();
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.once(signal, () => void stack.close().finally(() => process.exit(130)));
  return stack;
}

export type BenchHome = { context: BrowserContext; page: Page; seededMs: number };

/**
 * Waits, once and without polling, for the promise an init script keeps on the page's window
 * under `name`, so that no script of the automation runs on the page meanwhile.
 */
export async function untilPageSignals(page: Page, name: string): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    page.evaluate((key) => (window as unknown as Record<string, Promise<void>>)[key], name),
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error('no list painted within 60 s')), 60_000);
    }),
  ]).finally(() => clearTimeout(timer));
}

/**
 * Seeds `openid`'s reminders, signs in on a new phone and waits for the home list. With
 * `installWorker` the page is reloaded once the offline worker is ready, so it controls the page.
 */
export async function signedInHome(
  stack: Stack,
  openid: string,
  options: { installWorker?: boolean } = {},
): Promise<BenchHome> {
  const seededMs = await seedReminders(stack.serviceUrl, openid, BENCH_REMINDERS);
  const { context, page } = await stack.newPhone();
  // tsx names the functions it compiles through a helper that the page does not have.
  await context.addInitScript('globalThis.__name = (target) => target;');
  await signInByWechat(stack, page, openid);
  await markFirstRunSeen(page);
  if (options.installWorker === true) {
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  }
  await page.locator('.date-grouped-list .event-card').first().waitFor({ timeout: 60_000 });
  return { context, page, seededMs };
}
