// One end-to-end stack per test file: the real stand-in service on a fresh SQLite file and the
// built app served by `vite preview`, whose "/mpapi" proxy reaches the service. The service can
// be stopped and started again on the same port and database to test offline behaviour.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from './chromium';
import { FaultProxy } from './fault_proxy';
import { freePort, startChild, stopChild, waitForHttp, type Child } from './processes';

export const ROOT_DIR = resolve(import.meta.dirname, '../..');
// E2E_BUILD_NAME keeps builds of runs side by side apart (each run builds the app once).
export const BUILT_APP_DIR = join(ROOT_DIR, 'e2e/.artifacts', process.env.E2E_BUILD_NAME ?? 'dist');
export const artifactPath = (name: string): string => join(ROOT_DIR, 'e2e/.artifacts', name);
export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;
const SMS_CODE_POLL_MS = 100;
const SMS_CODE_ATTEMPTS = 50;

export type SmsMessage = { phone: string; text: string; code: string | null; sent_at: string };

/** "2027-03-10 10:00:00" in this process's zone, as libfaketime reads a start time. */
function localTimeText(ms: number): string {
  const at = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ` +
    `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
  );
}

export class Stack {
  private service: Child | null = null;
  private app: Child | null = null;
  private browser: Browser | null = null;
  /** Between the app and the service when the stack was started with `faults: true`. */
  faults: FaultProxy | null = null;
  private readonly dataDir = mkdtempSync(join(tmpdir(), 'heling-e2e-'));

  /** With `clockStartsAt`: the stack's moment at `clockSetAt` (this process's monotonic clock). */
  private readonly clockStartMs: number | null;
  private readonly clockSetAt = performance.now();

  private constructor(
    readonly servicePort: number,
    readonly appPort: number,
    /** The service's clock starts here (libfaketime), e.g. "2027-02-04 10:00:00" local. */
    private readonly serviceStartTime: string | null,
    clockStartsAt: string | null,
  ) {
    this.clockStartMs = clockStartsAt === null ? null : new Date(clockStartsAt.replace(' ', 'T')).getTime();
  }

  /**
   * `clockStartsAt` ("2027-03-10 10:00:00", local time) sets the stack's own clock: the service
   * starts there (libfaketime) and every phone's page starts at the same moment, so a test reads
   * `now()` instead of the machine's date.
   */
  static async start(
    options: { faults?: boolean; serviceStartTime?: string; clockStartsAt?: string } = {},
  ): Promise<Stack> {
    const stack = new Stack(
      await freePort(),
      await freePort(),
      options.serviceStartTime ?? null,
      options.clockStartsAt ?? null,
    );
    await stack.startService();
    if (options.faults) stack.faults = await FaultProxy.start(stack.serviceUrl);
    await stack.startApp();
    return stack;
  }

  /** The stack's present moment: its own clock where one was set, else the machine's. */
  now(): number {
    if (this.clockStartMs === null) return Date.now();
    return this.clockStartMs + (performance.now() - this.clockSetAt);
  }

  get appUrl(): string {
    return `http://127.0.0.1:${this.appPort}`;
  }

  get serviceUrl(): string {
    return `http://127.0.0.1:${this.servicePort}`;
  }

  /** The service's SQLite file. */
  get databaseFile(): string {
    return join(this.dataDir, 'heling.db');
  }

  async startService(): Promise<void> {
    const command = [process.execPath, '--import', 'tsx', 'src/main.ts'];
    const startTime = this.clockStartMs === null ? this.serviceStartTime : localTimeText(this.now());
    if (startTime !== null) command.unshift('faketime', startTime);
    this.service = startChild(command[0]!, command.slice(1), {
      cwd: join(ROOT_DIR, 'server'),
      env: {
        ...process.env,
        PORT: String(this.servicePort),
        HOST: '127.0.0.1',
        DATABASE_FILE: this.databaseFile,
        // The service's own default zone, named here so libfaketime reads the start time in it.
        TZ: process.env.TZ ?? 'Asia/Shanghai',
        DEV_ENDPOINTS: '1',
      },
    });
    await waitForHttp(`${this.serviceUrl}/mpapi/initdata/`, this.service);
  }

  async stopService(): Promise<void> {
    if (this.service) await stopChild(this.service);
    this.service = null;
  }

  private async startApp(): Promise<void> {
    const vite = join(ROOT_DIR, 'node_modules/vite/bin/vite.js');
    this.app = startChild(process.execPath, [vite, 'preview', '--outDir', BUILT_APP_DIR, '--bypass-lock'], {
      cwd: join(ROOT_DIR, 'app'),
      env: {
        ...process.env,
        APP_PORT: String(this.appPort),
        STANDIN_URL: this.faults?.url ?? this.serviceUrl,
      },
    });
    await waitForHttp(this.appUrl, this.app);
  }

  /** A fresh phone-sized browser context (its own storage, like a second phone). */
  async newPhone(): Promise<{ context: BrowserContext; page: Page }> {
    this.browser ??= await chromium.launch({
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // A stand-in microphone, as a phone has: pages granted it can open it.
        '--use-fake-device-for-media-stream',
      ],
    });
    const context = await this.browser.newContext({
      viewport: PHONE_VIEWPORT,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    if (this.clockStartMs !== null) await context.clock.install({ time: this.now() });
    const page = await context.newPage();
    return { context, page };
  }

  /**
   * The newest SMS code the development gateway sent to a number, waiting a little for the
   * first: the screen's "验证码已发送" may still be an earlier message's.
   */
  async latestSmsCode(phone: string): Promise<string> {
    const url = `${this.serviceUrl}/mpapi/dev/sms-outbox?phone=${encodeURIComponent(phone)}`;
    for (let attempt = 0; attempt < SMS_CODE_ATTEMPTS; attempt += 1) {
      const body = (await (await fetch(url)).json()) as { data: SmsMessage[] };
      const code = body.data[0]?.code;
      if (code) return code;
      await new Promise((resolve) => setTimeout(resolve, SMS_CODE_POLL_MS));
    }
    throw new Error(`no SMS code sent to ${phone}`);
  }

  async close(): Promise<void> {
    await this.browser?.close();
    await this.faults?.close();
    if (this.app) await stopChild(this.app);
    await this.stopService();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
