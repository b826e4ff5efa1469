// Shared by `npm start` and `npm run start:prod`: installs what is missing, runs the stand-in
// service (development endpoints on, embedded SQLite under server/data) beside an app server, and
// stops both together on Ctrl-C or when either ends.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const appPort = process.env.APP_PORT ?? '5173';
export const servicePort = process.env.PORT ?? '8787';
export const serviceUrl = `http://127.0.0.1:${servicePort}`;
export const viteBin = join(root, 'node_modules/vite/bin/vite.js');

/** The development switches both starts build the app with; a set variable wins. */
export const devSwitches = {
  VITE_DEV_SIMULATED_WECHAT: process.env.VITE_DEV_SIMULATED_WECHAT ?? '1',
  VITE_DEV_TEST_REWARD_VIDEO: process.env.VITE_DEV_TEST_REWARD_VIDEO ?? '1',
};

export function installIfNeeded() {
  const marker = join(root, 'node_modules/.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('[start] installing dependencies (npm ci)…');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

let stopping = false;
const children = [];

function shutdown(code = 0) {
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

export function run(name, args, cwd, env) {
  const child = spawn(process.execPath, args, { cwd, env: { ...process.env, ...env }, stdio: 'inherit' });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`[start] ${name} stopped (${signal ?? code}); shutting down`);
      shutdown(code ?? 1);
    }
  });
  children.push(child);
  return child;
}

export function runService() {
  const env = { PORT: servicePort, HOST: process.env.HOST ?? '127.0.0.1', DEV_ENDPOINTS: '1' };
  return run('service', ['--import', 'tsx', 'src/main.ts'], join(root, 'server'), env);
}

/** Vite in app/ with `args` ("preview" for the built app), "/mpapi" proxied to the service. */
export function runApp(args, env = {}) {
  return run('app', [viteBin, ...args], join(root, 'app'), {
    APP_PORT: appPort,
    STANDIN_URL: serviceUrl,
    ...env,
  });
}

export function announce() {
  console.log(
    `\n禾铃 is starting: open http://127.0.0.1:${appPort} (stand-in service at ${serviceUrl}/mpapi)\n`,
  );
}
