// Local alarms of reminders: where the phone has no vendor push channel, every switched-on
// reminder's next alarm moment goes to the native alarm half ("com.tockly.app/local_alarm"),
// and a repeating one's next occurrence is armed once an alarm has rung; a reminder switched
// off, past or deleted loses its alarm, and signing out removes them all. A tap on an alarm's
// notification opens the reminder. Also starts the local-notification facility and asks for the
// notification permission.
import { setAlarmAnswerHandler, snoozeLabel } from '../../../core/platform/alarm_answers';
import type { AlarmAnswer } from '../../../core/platform/alarm_answers';
import { LocalAlarmMethod, localAlarmChannelProvider } from '../../../core/platform/local_alarm_channel';
import type { ScheduleAlarmArgs } from '../../../core/platform/local_alarm_channel';
import { localNotificationsProvider } from '../../../core/platform/local_notifications';
import type { LocalNotificationsFacility, NotificationTap } from '../../../core/platform/local_notifications';
import type { MethodChannel } from '../../../core/platform/method_channel';
import { Relaycast } from '../../../core/platform/relaycast';
import { navigateToEventDetail } from '../../../core/router/root_navigator';
import { parseDecimalInteger } from '../../../core/utils/decimal_integer';
import { debugLog } from '../../../core/utils/debug_log';
import { nextIdleSlice, noIdleWait } from '../../../core/utils/idle_time';
import type { IdleWaiter } from '../../../core/utils/idle_time';
import { runAt, systemInstantTimers } from '../../../core/utils/instant_timer';
import { appStore } from '../../../core/utils/provider_store';
import { retryingLoader } from '../../../core/utils/retrying_loader';
import { PrefKeys, localStorageProvider } from '../../../core/storage/local_storage';
import type { Event } from '../../events/domain/event_model';
import { nextAlarmMoment } from '../domain/alarm_moment';

/** Vendor channels that deliver the alarm themselves, as the push plug-in names them. */
export const VENDORS_WITH_PUSH: readonly string[] = Object.freeze([
  'huawei',
  'xiaomi',
  'oppo',
  'vivo',
  'honor',
]);

export const ALARM_TITLE = '禾铃';

/** A launch by a tap is handled this late, so that the router and the root navigator exist. */
export const LAUNCH_TAP_DELAY_MS = 500;

/**
 * A list's alarms are set in idle periods; a period that turns out shorter than this still sets
 * alarms for this long, so that a page that is never idle gets through the list too.
 */
const LEAST_ALARM_SLICE_MS = 8;

export function alarmBody(title: string): string {
  return `「${title}」已提醒`;
}

/**
 * The next occurrence is armed this long after an alarm's moment, when the alarm half has
 * certainly rung it: arming earlier would replace an alarm that has not rung yet.
 */
export const REARM_AFTER_MS = 60_000;
const MINUTE_MS = 60_000;

/** The answers' service calls, fetched with the first answer (the start never needs them). */
const answerRepository = retryingLoader(async () => {
  const { alarmAnswerRepositoryProvider } = await import('./alarm_answer_repository');
  return appStore.get(alarmAnswerRepositoryProvider);
});

export type NotificationClock = {
  now(): number;
  delay(ms: number): Promise<void>;
  /** Runs `callback` once the wall clock reaches `atMs`; returns the cancel. */
  runAt(atMs: number, callback: () => void): () => void;
};

const systemClock: NotificationClock = {
  now: () => Date.now(),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  runAt: (atMs, callback) => runAt(systemInstantTimers, atMs, callback),
};

/**
 * The ids of the reminders whose alarm the native half may hold. Alarms outlive the app's
 * process, so the ids are kept too: a sign-out after a restart still finds every alarm.
 */
export type ArmedAlarmIdStore = {
  read(): Promise<readonly number[]>;
  write(ids: readonly number[]): Promise<void>;
};

function preferenceArmedAlarmIds(): ArmedAlarmIdStore {
  const prefs = () => appStore.get(localStorageProvider).prefs;
  return {
    read: async () =>
      ((await (await prefs()).getStringList(PrefKeys.armedAlarmIds)) ?? [])
        .map(parseDecimalInteger)
        .filter((id): id is number => id !== null),
    write: async (ids) => (await prefs()).setStringList(PrefKeys.armedAlarmIds, ids.map(String)),
  };
}

/** An alarm handed to the native half, with the timer that arms the next occurrence after it. */
type ArmedAlarm = { event: Event; atMs: number; cancelRearm: () => void };

export type NotificationServiceDeps = {
  notifications: LocalNotificationsFacility;
  alarmChannel: MethodChannel;
  /** The push plug-in's vendor as known now, without waiting (null before its start). */
  pushVendor: () => string | null;
  openEventDetail?: (eventId: number) => void;
  clock?: NotificationClock;
  log?: (line: string) => void;
  /** Where a whole list's alarms find their time; without it they are set at once. */
  idle?: IdleWaiter;
  /** Without it the ids live only as long as the service. */
  armedIds?: ArmedAlarmIdStore;
  /** Where answers to a shown alarm go (the service); without it nothing is answered. */
  answers?: AlarmAnswerSink;
  /** A short bottom message saying what an answer did. */
  notice?: (text: string) => void;
};

/** The service's side of "已收到" and "稍后提醒" (`AlarmAnswerRepository`). */
export type AlarmAnswerSink = {
  acknowledge(eventId: number, alarmAtMs: number): Promise<void>;
  snooze(eventId: number, alarmAtMs: number, minutes: number): Promise<number | null>;
};

export class NotificationService {
  private static _instance: NotificationService | null = null;

  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService({
      notifications: appStore.get(localNotificationsProvider),
      alarmChannel: appStore.get(localAlarmChannelProvider),
      pushVendor: () => Relaycast.instance.vendor,
      // A fresh list arrives while its screen is being drawn; its alarms can wait for the frame.
      idle: nextIdleSlice,
      armedIds: preferenceArmedAlarmIds(),
      answers: {
        acknowledge: async (eventId, alarmAtMs) => (await answerRepository()).acknowledge(eventId, alarmAtMs),
        snooze: async (eventId, alarmAtMs, minutes) =>
          (await answerRepository()).snooze(eventId, alarmAtMs, minutes),
      },
      notice: (text) =>
        void import('../../../core/widgets/short_message').then(({ showShortMessage }) =>
          showShortMessage(text),
        ),
    });
    return NotificationService._instance;
  }

  private readonly _notifications: LocalNotificationsFacility;
  private readonly _alarmChannel: MethodChannel;
  private readonly _pushVendor: () => string | null;
  private readonly _openEventDetail: (eventId: number) => void;
  private readonly _clock: NotificationClock;
  private readonly _log: (line: string) => void;
  private readonly _idle: IdleWaiter;
  private readonly _armedIdStore: ArmedAlarmIdStore | null;
  private readonly _answers: AlarmAnswerSink | null;
  private readonly _notice: (text: string) => void;
  private _initialised = false;
  /**
   * Bumped by every whole-list scheduling and by cancelling all: a newer list takes over from one
   * still being set, and nothing of an older list is set after a sign-out.
   */
  private _listRun = 0;
  /** The alarms this process armed, by reminder id. */
  private readonly _armed = new Map<number, ArmedAlarm>();
  /** Every id whose alarm the native half may hold: those above and those of earlier processes. */
  private _armedIds: Promise<Set<number>> | null = null;

  constructor(deps: NotificationServiceDeps) {
    this._notifications = deps.notifications;
    this._alarmChannel = deps.alarmChannel;
    this._pushVendor = deps.pushVendor;
    this._openEventDetail = deps.openEventDetail ?? navigateToEventDetail;
    this._clock = deps.clock ?? systemClock;
    this._log = deps.log ?? debugLog;
    this._idle = deps.idle ?? noIdleWait;
    this._armedIdStore = deps.armedIds ?? null;
    this._answers = deps.answers ?? null;
    this._notice = deps.notice ?? (() => undefined);
  }

  get initialised(): boolean {
    return this._initialised;
  }

  /** Once per process, after consent. */
  async init(): Promise<void> {
    if (this._initialised) return;
    await this._notifications.initialize((tap) => this._onNotificationTap(tap));
    if (this._answers !== null) {
      setAlarmAnswerHandler(
        (eventId, alarmAtMs, answer) => void this.answerAlarm(eventId, alarmAtMs, answer),
      );
    }
    this._initialised = true;
    const launch = await this._notifications.launchDetails();
    if (launch !== null) {
      void this._clock.delay(LAUNCH_TAP_DELAY_MS).then(() => this._onNotificationTap(launch));
    }
  }

  /** The user's answer; a platform without a permission to ask for counts as allowed. */
  async requestPermission(): Promise<boolean> {
    try {
      return (await this._notifications.requestPermission()) ?? true;
    } catch (error) {
      this._log(`[LocalNotif] permission request failed: ${String(error)}`);
      return false;
    }
  }

  /**
   * After a fresh list load: clears the shown notifications, removes the alarms of reminders the
   * list no longer holds (deleted elsewhere), then sets every alarm in list order, in idle
   * periods. A later call takes over: the alarms of the older list still unset are left to the
   * newer one, which holds every reminder that still exists.
   */
  async scheduleAllEvents(events: readonly Event[]): Promise<void> {
    const run = ++this._listRun;
    await this._notifications.cancelAll();
    if (!this._needsLocalFallback) return;
    const listed = new Set(events.map((event) => event.id));
    for (const id of await this._knownIds()) {
      if (run !== this._listRun) return;
      if (!listed.has(id)) await this._withdraw(id, true);
    }
    let next = 0;
    while (next < events.length) {
      const slice = await this._idle();
      if (run !== this._listRun || !this._needsLocalFallback) return;
      const sliceEnd = this._clock.now() + Math.max(slice.timeRemaining(), LEAST_ALARM_SLICE_MS);
      do {
        await this._schedule(events[next], true);
        next += 1;
      } while (next < events.length && run === this._listRun && this._clock.now() < sliceEnd);
    }
  }

  /**
   * One reminder's alarm, at its next alarm moment (from its recurrence rules once the service's
   * has passed). A reminder that is off or has no alarm ahead loses the alarm set for it earlier.
   */
  scheduleEventNotification(event: Event): Promise<void> {
    return this._schedule(event, false);
  }

  /** Removes the alarm (its channel failure is ignored) and any shown notification of one reminder. */
  async cancelEventNotification(eventId: number): Promise<void> {
    await this._withdraw(eventId, false);
    await this._notifications.cancel(eventId);
  }

  cancelAll(): Promise<void> {
    return this._notifications.cancelAll();
  }

  /**
   * Sign-out and account deletion: every alarm this phone may hold and every shown notification
   * go, so that nobody signed in later sees the reminders of the account that left. A list still
   * being set stops.
   */
  async cancelAllAlarms(): Promise<void> {
    this._listRun += 1;
    for (const id of await this._knownIds()) await this._withdraw(id, true);
    await this._notifications.cancelAll();
  }

  /**
   * The service pushed the alarm of `alarmAtMs` for the reminder (or, without a moment, an alarm
   * of it). A push for the occurrence the local alarm still waits for makes that alarm move on to
   * the next occurrence, so the occurrence rings once; a push for an occurrence that rang here
   * already changes nothing (the next one is armed). Without a moment the alarm and any shown
   * notification are withdrawn.
   */
  async onReminderPushed(eventId: number, alarmAtMs: number | null): Promise<void> {
    if (alarmAtMs === null) return this.cancelEventNotification(eventId);
    const armed = this._armed.get(eventId);
    if (armed === undefined || Math.floor(armed.atMs / 1000) !== Math.floor(alarmAtMs / 1000)) return;
    await this._armNext(eventId, armed);
  }

  /**
   * "已收到" or "稍后提醒" for one shown occurrence. A snooze rings the occurrence here again at the
   * moment the service will push it (so the two are recognised as one), or after the span when
   * the service cannot be reached; the reminder's series goes on after it, as after any alarm.
   */
  async answerAlarm(eventId: number, alarmAtMs: number, answer: AlarmAnswer): Promise<void> {
    if (this._answers === null) return;
    try {
      if (answer.kind === 'acknowledge') {
        await this._answers.acknowledge(eventId, alarmAtMs);
        this._notice('已收到');
        return;
      }
      let untilMs: number | null;
      try {
        untilMs = await this._answers.snooze(eventId, alarmAtMs, answer.minutes);
      } catch (error) {
        this._log(`[LocalNotif] snooze not told to the service: ${String(error)}`);
        untilMs = this._clock.now() + answer.minutes * MINUTE_MS;
      }
      const armed = this._armed.get(eventId);
      if (untilMs !== null && armed !== undefined && this._needsLocalFallback)
        await this._arm(armed.event, untilMs);
      this._notice(`将在${snoozeLabel(answer.minutes)}后再次提醒`);
    } catch (error) {
      this._log(`[LocalNotif] answer to event ${eventId} failed: ${String(error)}`);
      this._notice('操作失败');
    }
  }

  /** A tap on a reminder's notification: its payload is the reminder id as decimal text. */
  _onNotificationTap(response: NotificationTap): void {
    const payload = response.payload;
    if (payload === null || payload === '') return;
    const eventId = parseDecimalInteger(payload);
    if (eventId === null) return;
    this._openEventDetail(eventId);
    this._log(`[Notification] tapped, navigating to event: ${eventId}`);
  }

  /** Without one of the five vendor channels (or before the push plug-in answered), alarms are local. */
  get _needsLocalFallback(): boolean {
    const vendor = this._pushVendor();
    return vendor === null || !VENDORS_WITH_PUSH.includes(vendor);
  }

  /** `onlyKnown`: an alarm is taken back only from a reminder that may hold one (a whole list). */
  private async _schedule(event: Event, onlyKnown: boolean): Promise<void> {
    if (!this._needsLocalFallback) return;
    const atMs = event.eOn ? nextAlarmMoment(event, this._clock.now()) : null;
    if (atMs === null) await this._withdraw(event.id, onlyKnown);
    else await this._arm(event, atMs);
  }

  private async _arm(event: Event, atMs: number): Promise<void> {
    this._armed.get(event.id)?.cancelRearm();
    const armed: ArmedAlarm = { event, atMs, cancelRearm: () => undefined };
    armed.cancelRearm = this._clock.runAt(atMs + REARM_AFTER_MS, () => {
      if (this._armed.get(event.id) === armed) void this._armNext(event.id, armed);
    });
    this._armed.set(event.id, armed);
    await this._rememberId(event.id, true);
    await this._scheduleAndroidNative(event.id, new Date(atMs), event.eTitle);
  }

  /** After `armed` has rung (or its push came): the next occurrence, or none for a finished reminder. */
  private async _armNext(eventId: number, armed: ArmedAlarm): Promise<void> {
    const fromMs = Math.max(armed.atMs + 1, this._clock.now());
    const nextMs = nextAlarmMoment(armed.event, fromMs);
    if (nextMs !== null) return this._arm(armed.event, nextMs);
    armed.cancelRearm();
    this._armed.delete(eventId);
    await this._rememberId(eventId, false);
  }

  /** Takes the reminder's alarm back from the native half (`onlyKnown`: when it may hold one). */
  private async _withdraw(eventId: number, onlyKnown: boolean): Promise<void> {
    this._armed.get(eventId)?.cancelRearm();
    this._armed.delete(eventId);
    if (onlyKnown && !(await this._knownIds()).has(eventId)) return;
    try {
      await this._alarmChannel.invokeMethod(LocalAlarmMethod.cancelAlarm, { eventId });
    } catch {
      // Cancelling is best effort: the native half may be missing or have no such alarm.
    }
    await this._rememberId(eventId, false);
  }

  private _knownIds(): Promise<Set<number>> {
    this._armedIds ??= (async () => {
      try {
        return new Set(this._armedIdStore === null ? [] : await this._armedIdStore.read());
      } catch (error) {
        this._log(`[LocalNotif] armed alarm ids unreadable: ${String(error)}`);
        return new Set<number>();
      }
    })();
    return this._armedIds;
  }

  private async _rememberId(eventId: number, isArmed: boolean): Promise<void> {
    const ids = await this._knownIds();
    if (ids.has(eventId) === isArmed) return;
    if (isArmed) ids.add(eventId);
    else ids.delete(eventId);
    try {
      await this._armedIdStore?.write([...ids]);
    } catch (error) {
      this._log(`[LocalNotif] armed alarm ids not kept: ${String(error)}`);
    }
  }

  private async _scheduleAndroidNative(eventId: number, moment: Date, title: string): Promise<void> {
    const args: ScheduleAlarmArgs = {
      eventId,
      triggerAtMs: Math.floor(moment.getTime()),
      title: ALARM_TITLE,
      body: alarmBody(title),
    };
    try {
      await this._alarmChannel.invokeMethod(LocalAlarmMethod.scheduleAlarm, args);
      this._log(`[LocalNotif] scheduled event ${eventId}`);
    } catch (error) {
      this._log(`[LocalNotif] failed: ${String(error)}`);
    }
  }
}
