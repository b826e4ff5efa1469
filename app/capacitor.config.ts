/*
 * Gives Capacitor the app's id, its display name and the web build's folder.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tockly.app',
  appName: '禾铃',
  webDir: 'dist',
};

export default config;
