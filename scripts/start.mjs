// `npm start`: installs what is missing, then runs the stand-in service (development endpoints on,
// embedded SQLite under server/data) and the app's development server, until interrupted.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appPort = process.env.APP_PORT ?? '5173';
const servicePort = process.env.PORT ?? '8787';
const serviceUrl = `http://127.0.0.1:${servicePort}`;

function installIfNeeded() {
  const marker = join(root, 'node_modules/.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('[start] installing dependencies (npm ci)…');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function run(name, args, cwd, env) {
  const child = spawn(process.execPath, args, { cwd, env: { ...process.env, ...env }, stdio: 'inherit' });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`[start] ${name} stopped (${signal ?? code}); shutting down`);
      shutdown(code ?? 1);
    }
  });
  return child;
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

installIfNeeded();
children.push(
  run('service', ['--import', 'tsx', 'src/main.ts'], join(root, 'server'), {
    PORT: servicePort,
    HOST: process.env.HOST ?? '127.0.0.1',
    DEV_ENDPOINTS: '1',
  }),
);
children.push(
  run('app', [join(root, 'node_modules/vite/bin/vite.js'), '--logLevel', 'warn'], join(root, 'app'), {
    APP_PORT: appPort,
    STANDIN_URL: serviceUrl,
    VITE_DEV_SIMULATED_WECHAT: process.env.VITE_DEV_SIMULATED_WECHAT ?? '1',
  }),
);
console.log(
  `\n禾铃 is starting: open http://127.0.0.1:${appPort} (stand-in service at ${serviceUrl}/mpapi)\n`,
);
