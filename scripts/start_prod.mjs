// `npm run start:prod`: builds the app for production and serves that build with `vite preview`
// ("/mpapi" proxied to the stand-in service started beside it), until interrupted. Speed and
// offline figures are measured on this, never on the development server.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { announce, devSwitches, installIfNeeded, root, runApp, runService, viteBin } from './run_stack.mjs';

installIfNeeded();
const build = spawnSync(process.execPath, [viteBin, 'build', '--logLevel', 'warn'], {
  cwd: join(root, 'app'),
  env: { ...process.env, ...devSwitches },
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);
runService();
runApp(['preview', '--logLevel', 'warn']);
announce();
