// Runtime permissions: the status and request of the notification and microphone permissions,
// and the app's page in the system settings. Phones answer through the channel
// "com.tockly.app/permissions"; the browser asks its own permission prompts and has no settings
// page to open.
import { atomWithLazy } from 'jotai/utils';
import { createMethodChannel, PlatformNotAvailableError } from './method_channel';
import type { MethodChannel, WebMethodHandlers } from './method_channel';

export const PERMISSIONS_CHANNEL = 'com.tockly.app/permissions';

export const AppPermission = { notification: 'notification', microphone: 'microphone' } as const;
export type AppPermission = (typeof AppPermission)[keyof typeof AppPermission];

/** "permanentlyDenied": the system no longer asks; only its settings page can allow it. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'unavailable';

const STATUSES: readonly PermissionStatus[] = ['granted', 'denied', 'permanentlyDenied', 'unavailable'];

export type BrowserPermissionSurfaces = {
  notificationApi: {
    readonly permission: NotificationPermission;
    requestPermission(): Promise<NotificationPermission>;
  } | null;
  permissionsApi: { query(descriptor: { name: PermissionName }): Promise<{ state: PermissionState }> } | null;
  mediaDevices: { getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> } | null;
};

function fromNotificationPermission(permission: NotificationPermission): PermissionStatus {
  if (permission === 'granted') return 'granted';
  // A browser that was refused once never prompts again for the page.
  return permission === 'denied' ? 'permanentlyDenied' : 'denied';
}

function permissionOf(args: unknown): AppPermission {
  const value =
    typeof args === 'object' && args !== null ? (args as { permission?: unknown }).permission : undefined;
  if (value !== AppPermission.notification && value !== AppPermission.microphone) {
    throw new TypeError(`unknown permission ${String(value)}`);
  }
  return value;
}

export function createWebPermissionHandlers(browser: BrowserPermissionSurfaces): WebMethodHandlers {
  const microphoneStatus = async (): Promise<PermissionStatus> => {
    if (browser.mediaDevices === null) return 'unavailable';
    try {
      const { state } = (await browser.permissionsApi?.query({ name: 'microphone' as PermissionName })) ?? {
        state: 'prompt',
      };
      return state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied';
    } catch {
      // Some browsers cannot be asked about the microphone; a request will tell.
      return 'denied';
    }
  };
  return {
    status: async (args) => {
      if (permissionOf(args) === AppPermission.microphone) return microphoneStatus();
      return browser.notificationApi === null
        ? 'unavailable'
        : fromNotificationPermission(browser.notificationApi.permission);
    },
    request: async (args) => {
      if (permissionOf(args) === AppPermission.notification) {
        if (browser.notificationApi === null) return 'unavailable';
        return fromNotificationPermission(await browser.notificationApi.requestPermission());
      }
      if (browser.mediaDevices === null) return 'unavailable';
      try {
        const stream = await browser.mediaDevices.getUserMedia({ audio: true });
        stream.getTracks().forEach((track) => track.stop());
        return 'granted';
      } catch (error) {
        // No microphone to open (a DOMException, not an Error in every realm); a refusal is read
        // from the permission.
        if ((error as { name?: unknown } | null)?.name === 'NotFoundError') return 'unavailable';
        return microphoneStatus();
      }
    },
  };
}

export class Permissions {
  constructor(private readonly _channel: MethodChannel) {}

  status(permission: AppPermission): Promise<PermissionStatus> {
    return this._ask('status', permission);
  }

  request(permission: AppPermission): Promise<PermissionStatus> {
    return this._ask('request', permission);
  }

  /** False where there is no settings page to open (the browser). */
  async openAppSettings(): Promise<boolean> {
    try {
      await this._channel.invokeMethod('openAppSettings');
      return true;
    } catch (error) {
      if (error instanceof PlatformNotAvailableError) return false;
      throw error;
    }
  }

  private async _ask(method: 'status' | 'request', permission: AppPermission): Promise<PermissionStatus> {
    const answer = await this._channel.invokeMethod(method, { permission });
    return STATUSES.includes(answer as PermissionStatus) ? (answer as PermissionStatus) : 'denied';
  }
}

function browserSurfaces(): BrowserPermissionSurfaces {
  return {
    notificationApi: typeof Notification === 'undefined' ? null : Notification,
    permissionsApi: typeof navigator !== 'undefined' && navigator.permissions ? navigator.permissions : null,
    mediaDevices: typeof navigator !== 'undefined' && navigator.mediaDevices ? navigator.mediaDevices : null,
  };
}

/** The permission facility of this process; tests put one over a recording channel in its place. */
export const permissionsProvider = atomWithLazy(
  () =>
    new Permissions(createMethodChannel(PERMISSIONS_CHANNEL, createWebPermissionHandlers(browserSurfaces()))),
);
