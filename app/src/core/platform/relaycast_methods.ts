// The push plug-in's channel: three calls from the app, three events from the native half,
// each event carrying a map ("token"/"vendor", or "title"/"body"/"extras").
export const RELAYCAST_CHANNEL = 'relaycast';

export const RelaycastMethod = {
  init: 'init',
  getToken: 'getToken',
  getVendor: 'getVendor',
} as const;

export const RelaycastEvent = {
  onTokenRefresh: 'onTokenRefresh',
  onNotificationReceived: 'onNotificationReceived',
  onNotificationTapped: 'onNotificationTapped',
} as const;

/** The vendor the browser reports: its pushes come over the service's own stream, as on FCM phones. */
export const WEB_PUSH_VENDOR = 'fcm';

/**
 * The extra of a reminder alarm's push that names the alarm moment it announces, as decimal
 * milliseconds since the Unix epoch (an instant that needs no time zone to compare).
 */
export const ALARM_AT_EXTRA = 'alarm_at_ms';
