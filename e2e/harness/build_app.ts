// Builds the app once per end-to-end run, with the development switches that let a browser
// walk the WeChat path and play the test rewarded video, into e2e/.artifacts/dist.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { BUILT_APP_DIR, ROOT_DIR } from './stack';

// The test runner's own variables (NODE_ENV=test, VITEST…) would make Vite build a development
// bundle without the offline worker; the end-to-end tests run the production build.
function productionEnv(): NodeJS.ProcessEnv {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITEST')));
  return { ...env, NODE_ENV: 'production' };
}

export default function setup(): void {
  execFileSync(
    process.execPath,
    [
      join(ROOT_DIR, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      BUILT_APP_DIR,
      '--emptyOutDir',
      // Runs side by side (each with its own E2E_BUILD_NAME) build into separate directories.
      '--bypass-lock',
      // The benchmark names the functions in its CPU profiles from maps the pages never load.
      ...(process.env.E2E_SOURCE_MAPS === '1' ? ['--sourcemap', 'hidden'] : []),
      '--logLevel',
      'warn',
    ],
    {
      cwd: join(ROOT_DIR, 'app'),
      stdio: 'inherit',
      env: {
        ...productionEnv(),
        VITE_DEV_SIMULATED_WECHAT: '1',
        VITE_DEV_TEST_REWARD_VIDEO: '1',
        VITE_DEV_SIMULATED_SPEECH: '1',
      },
    },
  );
}
