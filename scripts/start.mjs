// `npm start`: the stand-in service and the app's development server, until interrupted.
import { join } from 'node:path';
import {
  announce,
  appPort,
  devSwitches,
  installIfNeeded,
  root,
  run,
  runService,
  serviceUrl,
  viteBin,
} from './run_stack.mjs';

installIfNeeded();
runService();
run('app', [viteBin, '--logLevel', 'warn'], join(root, 'app'), {
  APP_PORT: appPort,
  STANDIN_URL: serviceUrl,
  ...devSwitches,
});
announce();
