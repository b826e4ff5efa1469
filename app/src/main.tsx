// Process entry: Chinese date formatting, the advertising SDK's registration (before any
// consent, with every data permission denied), then the root object inside the provider store.
import { setDefaultOptions } from 'date-fns';
import { zhCN } from 'date-fns/locale';
import { Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { TocklyApp } from './app';
import { preInitAdSdk } from './core/platform/ad_sdk';
import { registerServiceWorker } from './core/platform/service_worker';
import { appStore } from './core/utils/provider_store';
import './core/constants/theme.css';

async function main(): Promise<void> {
  setDefaultOptions({ locale: zhCN });
  // Before the first await: the worker is registered on the page's load event.
  registerServiceWorker();
  await preInitAdSdk();
  const container = document.getElementById('root');
  if (container === null) throw new Error('index.html has no #root element');
  createRoot(container).render(
    <Provider store={appStore}>
      <TocklyApp />
    </Provider>,
  );
}

void main();
