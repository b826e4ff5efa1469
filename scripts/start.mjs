// `npm start`: the stand-in service and the app's development server, until interrupted.
import { announce, devSwitches, installIfNeeded, runApp, runService } from './run_stack.mjs';

installIfNeeded();
runService();
runApp(['--logLevel', 'warn'], devSwitches);
announce();
