// Builds the app once per end-to-end run, with the development switches that let a browser
// walk the WeChat path and play the test rewarded video, into e2e/.artifacts/dist.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { BUILT_APP_DIR, ROOT_DIR } from './stack';

export default function setup(): void {
  execFileSync(
    process.execPath,
    [
      join(ROOT_DIR, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      BUILT_APP_DIR,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    {
      cwd: join(ROOT_DIR, 'app'),
      stdio: 'inherit',
      env: { ...process.env, VITE_DEV_SIMULATED_WECHAT: '1', VITE_DEV_TEST_REWARD_VIDEO: '1' },
    },
  );
}
