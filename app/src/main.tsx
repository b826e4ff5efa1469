// Process entry: the advertising SDK's registration (before any consent, with every data
// permission denied), then the root object inside the provider store, whose start-up work
// begins at once. Dates are written with numeric patterns and Chinese literals ("yyyy年MM月dd日"),
// which no date locale takes part in, so the entry carries none.
import { Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { TocklyApp } from './app';
import { holdStartRequests } from './core/network/start_request_hold';
import { preInitAdSdk } from './core/platform/ad_sdk';
import { registerServiceWorker } from './core/platform/service_worker';
import './core/platform/start_plugin_web_halves';
import { appStore } from './core/utils/provider_store';
import { TocklyAppState } from './tockly_app_state';
import './core/constants/theme.css';

async function main(): Promise<void> {
  // Before the first await: the worker is registered on the page's load event.
  registerServiceWorker();
  holdStartRequests();
  await preInitAdSdk();
  const container = document.getElementById('root');
  if (container === null) throw new Error('index.html has no #root element');
  const shell = new TocklyAppState(appStore);
  createRoot(container).render(
    <Provider store={appStore}>
      <TocklyApp shell={shell} />
    </Provider>,
  );
  // The render above only schedules the first build; starting up now lets the consent check, the
  // SDKs and the sign-in check (with the splash's minimum time) run alongside it.
  shell.startUp();
}

void main();
