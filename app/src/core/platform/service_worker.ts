// Registers the offline-start service worker of the installed web app. Inside the native wrap the
// files are served from the app bundle already, and development builds must always load fresh code.
import { Capacitor } from '@capacitor/core';
import { debugLog } from '../utils/debug_log';

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
      debugLog('[App] service worker registration failed: ' + String(error));
    });
  });
}
