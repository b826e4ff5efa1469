import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

// The process entry with WORKERS > 1: several processes answer on one port from one database.
// Three processes each load the TypeScript runner, which takes a while on a busy machine.
const START_TIMEOUT_MS = 90_000;
const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

let child: ChildProcess | null = null;
let dir = '';

afterEach(() => {
  child?.kill('SIGKILL');
  child = null;
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

type StartedService = { process: ChildProcess; exited: Promise<number | null>; stderr: () => string };

function start(env: Record<string, string>): StartedService {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'heling-cluster-'));
  const started = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      DATABASE_FILE: path.join(dir, 'heling.db'),
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  child = started;
  // Read all along: an unread pipe would stall the processes once full, and a failure shows it.
  let stderr = '';
  started.stderr?.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  return {
    process: started,
    exited: new Promise((resolve) => started.once('exit', (code) => resolve(code))),
    stderr: () => stderr,
  };
}

async function waitForAnswer(url: string): Promise<Response> {
  for (const deadline = Date.now() + START_TIMEOUT_MS - 10_000; Date.now() < deadline;) {
    try {
      return await fetch(url);
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  throw new Error('service did not start');
}

/**
 * The answer's status. A failed request is tried once more: a single reset was once seen on a
 * heavily loaded machine with no process dying. A process that dies shows in the output, which
 * the test checks.
 */
async function statusOf(url: string, service: StartedService): Promise<number> {
  for (let attempt = 1; ; attempt++) {
    try {
      const answer = await fetch(url);
      await answer.arrayBuffer();
      return answer.status;
    } catch (error) {
      if (attempt === 2) {
        throw new Error(`request failed; the service printed:\n${service.stderr()}`, { cause: error });
      }
    }
  }
}

describe('several service processes', () => {
  it('answer on one port and stop together', { timeout: START_TIMEOUT_MS }, async () => {
    const port = await freePort();
    const service = start({ PORT: String(port), WORKERS: '2' });
    const base = `http://127.0.0.1:${port}/mpapi`;
    expect((await waitForAnswer(`${base}/initdata/`)).status).toBe(200);
    const statuses = await Promise.all(
      Array.from({ length: 20 }, () => statusOf(`${base}/initdata/`, service)),
    );
    expect(statuses).toEqual(Array(20).fill(200));
    // Every process stayed up: the first process names each worker it has to start again.
    expect(service.stderr()).not.toMatch(/worker \d+ stopped/);

    service.process.kill('SIGTERM');
    expect(await service.exited).toBe(0);
    await expect(fetch(`${base}/initdata/`)).rejects.toThrow();
  });

  it(
    'share the development outboxes: a code sent through one process signs in through the others',
    { timeout: START_TIMEOUT_MS },
    async () => {
      const port = await freePort();
      start({ PORT: String(port), WORKERS: '2', DEV_ENDPOINTS: '1' });
      const base = `http://127.0.0.1:${port}/mpapi`;
      await waitForAnswer(`${base}/initdata/`);
      const post = async (pathAndQuery: string, body: unknown) =>
        (await (
          await fetch(base + pathAndQuery, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(body),
          })
        ).json()) as { meta: { status: number }; data: { token?: string } | null };
      const phone = '13800000001';
      await post('/sms/?action=sendsms', { sms_phonenumber: phone, sms_type: 'login_verify' });
      // Each request may land on either process; every one of them reads the same outbox.
      const codes = new Set<string>();
      for (let i = 0; i < 4; i++) {
        const outbox = (await (await fetch(`${base}/dev/sms-outbox?phone=${phone}`)).json()) as {
          data: Array<{ code: string }>;
        };
        codes.add(outbox.data[0].code);
      }
      expect(codes.size).toBe(1);
      const [code] = codes;
      expect(
        (await post('/sms/?action=verifysms', { sms_phonenumber: phone, sms_verifycode: code })).meta.status,
      ).toBe(200);
      expect((await post('/apploginusephone/', { phone_number: phone })).data?.token).toMatch(
        /^[0-9a-f]{64}$/,
      );
    },
  );
});
