// Warnings above the calendar about reminders that would fail silently: notifications not
// allowed, or a phone (vendor "oppo") that mutes notification sound by default. Nothing shows
// before the second visit; a closed warning never returns. "去开启" opens the app's page in the
// phone's settings; a browser has none, so there it asks for the permission while the user has
// not answered, and otherwise explains how to allow it.
import { useAtomValue } from 'jotai';
import { atomWithLazy } from 'jotai/utils';
import { CloseOutline, BellMuteOutline, SoundMuteOutline } from '../../../core/widgets/app_icons';
import { lazyRetrying } from '../../../core/widgets/lazy_retrying';
import { Suspense, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useNavigate } from '../../../core/router/navigation_hooks';
import { appLifecycleProvider, AppLifecycleState } from '../../../core/platform/app_lifecycle';
import { permissionsProvider } from '../../../core/platform/permissions';
import { BannerIds, localStorageProvider, PrefKeys } from '../../../core/storage/local_storage';
import { debugLog } from '../../../core/utils/debug_log';
import { RelaycastService } from '../../notifications/data/relay_cast_service';
import type { NotificationHelpCase } from './notification_help_sheet';

/**
 * The sheet's code is fetched when the component first renders, which needs `help` to be set, so a
 * visitor who never needs the explanation never loads it. The import picks out the named export
 * because the loader wants the component itself.
 */
const NotificationHelpSheet = lazyRetrying(
  async () => (await import('./notification_help_sheet')).NotificationHelpSheet,
);

/**
 * With the delay below, one return to the app is followed by at most four checks, a second before
 * each: roughly four seconds of watching, plus the time the checks take.
 */
export const BANNER_RETRY_COUNT = 4;
export const BANNER_RETRY_DELAY_MS = 1000;
export const MUTED_VENDOR = 'oppo';

/** The push plug-in's vendor name; writable so a test can play a vendor phone. */
export const bannerVendorSourceProvider = atomWithLazy<{ getVendor(): Promise<string | null> }>(
  () => RelaycastService.instance,
);

/**
 * Home is built again after a sign-in or a reload; a visit is one start of the app (or one
 * sign-in), so the counter moves once per process.
 */
let visitCounted = false;

/**
 * Clears only the in-memory flag, so the next mount counts a visit again; the stored count stays
 * as it is.
 */
export function resetBannerVisitForTests(): void {
  visitCounted = false;
}

/**
 * A status check sets at most one of the two, as the vendor warning suppresses the permission one.
 */
type Warnings = { permission: boolean; vendor: boolean };

/**
 * `color` has to be a six-digit hex value, because two alpha digits are appended to it: `#E6A817`
 * becomes `#E6A81714` for the background (0x14 of 255, about 8%) and `#E6A81733` for the border
 * (20%).
 */
function BannerTile(props: {
  icon: ReactNode;
  color: string;
  message: string;
  actionLabel: string;
  onAction: () => void;
  onClose: () => void;
}) {
  const { icon, color, message, actionLabel, onAction, onClose } = props;
  return (
    <div
      className="banner-tile"
      role="alert"
      style={{ ...styles.tile, background: `${color}14`, border: `1px solid ${color}33`, color }}
    >
      <span style={{ fontSize: 18, display: 'flex', flex: 'none' }}>{icon}</span>
      <span style={styles.message}>{message}</span>
      <button type="button" style={{ ...styles.action, background: color }} onClick={onAction}>
        {actionLabel}
      </button>
      <button type="button" aria-label="关闭" style={styles.close} onClick={onClose}>
        <CloseOutline />
      </button>
    </div>
  );
}

export function NotificationBanner() {
  const storage = useAtomValue(localStorageProvider);
  const permissions = useAtomValue(permissionsProvider);
  const lifecycle = useAtomValue(appLifecycleProvider);
  const vendorSource = useAtomValue(bannerVendorSourceProvider);
  const navigate = useNavigate();
  const [warnings, setWarnings] = useState<Warnings>({ permission: false, vendor: false });
  const [help, setHelp] = useState<{ helpCase: NotificationHelpCase; isOpen: boolean } | null>(null);
  // True while the effect is in place. Async work reads it after its awaits, so a late answer sets
  // no state once the banner is gone.
  const shown = useRef(false);

  useEffect(() => {
    // Set here and not just as an initial value, because the cleanup clears it and the effect runs
    // again when a dependency changes.
    shown.current = true;
    if (!visitCounted) {
      // Raised before the first await, so a second mount during the write cannot count the same
      // visit twice.
      visitCounted = true;
      void (async () => {
        const prefs = await storage.prefs;
        await prefs.setInt(PrefKeys.homeVisitCount, ((await prefs.getInt(PrefKeys.homeVisitCount)) ?? 0) + 1);
      })().catch((error: unknown) => debugLog(`[Banner] visit count not stored: ${String(error)}`));
    }

    // Answers null when there is nothing to act on (first visit, or the banner is gone), which
    // also ends the retries. A dismissed warning is not looked up at all.
    const checkStatus = async (): Promise<Warnings | null> => {
      const visits = (await (await storage.prefs).getInt(PrefKeys.homeVisitCount)) ?? 0;
      if (visits <= 1) return null;
      let permission = false;
      if (!(await storage.isBannerDismissed(BannerIds.notificationPermission))) {
        permission = (await permissions.status('notification')) !== 'granted';
      }
      let vendor = false;
      if (!(await storage.isBannerDismissed(BannerIds.oppoSound))) {
        vendor = (await vendorSource.getVendor()) === MUTED_VENDOR;
      }
      if (!shown.current) return null;
      // The vendor warning wins: with both conditions true this gives `{ vendor: true, permission:
      // false }`. Once the vendor one is dismissed, a later check can bring up the permission one.
      const next = { vendor, permission: permission && !vendor };
      setWarnings(next);
      return next;
    };

    // Repeats while a warning still holds, since a changed setting may not be reported at once. If
    // permission reads as granted on the third check, that check clears the tile and the fourth is
    // skipped.
    const retryCheck = async () => {
      for (let attempt = 0; attempt < BANNER_RETRY_COUNT; attempt += 1) {
        await new Promise((resolve) => setTimeout(resolve, BANNER_RETRY_DELAY_MS));
        if (!shown.current) return;
        const result = await checkStatus();
        if (result === null || (!result.permission && !result.vendor)) return;
      }
    };

    // Coming back to the foreground is what starts the checks, so a change made in the phone's
    // settings is noticed on return.
    const remove = lifecycle.addListener((state) => {
      if (state !== AppLifecycleState.resumed) return;
      retryCheck().catch((error: unknown) => debugLog(`[Banner] status check failed: ${String(error)}`));
    });
    return () => {
      shown.current = false;
      remove();
    };
  }, [storage, permissions, lifecycle, vendorSource]);

  // `id` and `key` must name the same warning. The catch comes before the then, so the tile closes
  // even when storing fails.
  const dismiss = (id: string, key: keyof Warnings) => {
    void storage
      .setBannerDismissed(id)
      .catch((error: unknown) => debugLog(`[Banner] dismissal not stored: ${String(error)}`))
      .then(() => {
        // Works from the current state, because a check may have changed the other flag during the
        // write.
        if (shown.current) setWarnings((current) => ({ ...current, [key]: false }));
      });
  };

  const enableNotifications = async () => {
    if (await permissions.openAppSettings()) return;
    // A browser has no settings page of the app: it asks itself while the user has not answered
    // (right after the tap, as browsers require), and a refusal can only be undone by the user.
    const status = await permissions.status('notification');
    // `denied` is the state that can still be asked about. Asked and granted, the tile goes; asked
    // and refused, it stays without the help sheet, which opens only for a status that was neither
    // `denied` nor `granted` beforehand.
    const answer = status === 'denied' ? await permissions.request('notification') : status;
    if (!shown.current) return;
    if (answer === 'granted') {
      setWarnings((current) => ({ ...current, permission: false }));
    } else if (status !== 'denied') {
      setHelp({ helpCase: status === 'unavailable' ? 'unsupported' : 'blocked', isOpen: true });
    }
  };

  // Must stay below the hooks, which have to run on every render. The help sheet is rendered
  // inside the banner, so it disappears with the last warning.
  if (!warnings.permission && !warnings.vendor) return null;
  return (
    <div className="notification-banner">
      {help !== null && (
        <Suspense fallback={null}>
          <NotificationHelpSheet
            helpCase={help.helpCase}
            visible={help.isOpen}
            onClose={() => setHelp({ ...help, isOpen: false })}
          />
        </Suspense>
      )}
      {warnings.permission && (
        <BannerTile
          icon={<BellMuteOutline />}
          color="#E6A817"
          message="未开启通知权限，您将无法收到提醒"
          actionLabel="去开启"
          onAction={() => {
            enableNotifications().catch((error: unknown) =>
              debugLog(`[Banner] notifications not enabled: ${String(error)}`),
            );
          }}
          onClose={() => dismiss(BannerIds.notificationPermission, 'permission')}
        />
      )}
      {warnings.vendor && (
        <BannerTile
          icon={<SoundMuteOutline />}
          color="#F39C12"
          message="您的手机默认关闭了通知铃声和振动，请手动开启"
          actionLabel="查看"
          onAction={() => void navigate('/oppo-sound-guide')}
          onClose={() => dismiss(BannerIds.oppoSound, 'vendor')}
        />
      )}
    </div>
  );
}

const styles = {
  tile: {
    display: 'flex',
    alignItems: 'center',
    borderRadius: 8,
    margin: '8px 16px 0',
    padding: '10px 8px 10px 12px',
    gap: 0,
  },
  message: { flex: 1, fontSize: 12.5, lineHeight: 1.3, margin: '0 6px 0 8px' },
  action: {
    border: 'none',
    borderRadius: 12,
    padding: '4px 10px',
    color: '#FFFFFF',
    fontSize: 12,
    fontWeight: 500,
    flex: 'none',
    cursor: 'pointer',
  },
  close: {
    border: 'none',
    background: 'none',
    color: '#CCCCCC',
    fontSize: 16,
    padding: 4,
    display: 'flex',
    cursor: 'pointer',
  },
} satisfies Record<string, CSSProperties>;
