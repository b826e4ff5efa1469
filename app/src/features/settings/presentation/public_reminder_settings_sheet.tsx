// The bottom sheet with the details of one public reminder: how many days ahead, the time of day,
// SMS and call alerts with the number they go to. Its values live only while it is open; saving
// hands them to the holder and closes at once, any other way of closing discards them.
import { Button, SpinLoading, Switch } from 'antd-mobile';
import { ScreenPopup } from '../../../core/widgets/screen_popup';
import { PhoneFill } from 'antd-mobile-icons';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { usePromptHost } from '../../../core/widgets/prompt_host';
import type { UserPhone } from '../../auth/domain/user_model';
import { alertPhoneRepositoryProvider } from '../../events/data/alert_phone_repository';
import { TimePickerSheet, type TimeOfDay } from '../../events/presentation/pickers/time_picker_sheet';
import {
  DEFAULT_PUBLIC_ALARM_HOUR,
  DEFAULT_PUBLIC_ALARM_MINUTE,
  type PublicEventConfig,
  type PublicEventConfigUpdate,
} from '../domain/public_event_config';
import type { PublicEventGroup } from '../domain/public_event_group';
import { ADVANCE_CHOICES, AdvanceSegments } from './advance_choices';
import { clockText } from '../../../core/utils/clock_text';
import { askToAddPhone } from './settings_dialogs';

/**
 * Index 1 is the one-day choice, 86400 seconds. This depends on the order of `ADVANCE_CHOICES`:
 * inserting an entry before it would change the default of unconfigured groups.
 */
const DEFAULT_ADVANCE_SECONDS = ADVANCE_CHOICES[1].seconds;

/**
 * Three stages are used: not asked yet (both flags false), loading, and loaded. An empty list
 * means "no numbers" only when `isLoaded` is true; before that it just means nothing is known.
 */
type Phones = { list: readonly UserPhone[]; isLoading: boolean; isLoaded: boolean };

/** The default number, else the first one. */
export function recipientOf(phones: readonly UserPhone[]): UserPhone | null {
  // With flags false, true the second phone is taken; with false, false the first; an empty list
  // gives null.
  return phones.find((phone) => phone.upIsDefault) ?? phones[0] ?? null;
}

/**
 * The config only seeds the fields: `useState` reads its argument on the first render, so a config
 * that changes while the sheet is open does not overwrite the user's edits. A null config starts
 * at one day ahead, 08:00, with both alerts off.
 */
export function PublicReminderSettingsSheet({
  group,
  config,
  onSave,
  onClose,
  onAddPhone,
}: {
  group: PublicEventGroup;
  config: PublicEventConfig | null;
  onSave: (update: PublicEventConfigUpdate) => void;
  onClose: () => void;
  /** Closes the sheet and opens the phone management screen. */
  onAddPhone: () => void;
}) {
  const phoneRepository = useAtomValue(alertPhoneRepositoryProvider);
  const prompts = usePromptHost();
  // `??` and not `||`, because 0 is a real stored value (the same day) and must not turn into the
  // one-day default. The hour and minute below need the same care: 00:00 is a valid time.
  const [advanceSeconds, setAdvanceSeconds] = useState(config?.upecAdvanceSeconds ?? DEFAULT_ADVANCE_SECONDS);
  const [time, setTime] = useState<TimeOfDay>({
    hour: config?.upecAlarmHour ?? DEFAULT_PUBLIC_ALARM_HOUR,
    minute: config?.upecAlarmMinute ?? DEFAULT_PUBLIC_ALARM_MINUTE,
  });
  const [smsOn, setSmsOn] = useState(config?.upecSmsOn ?? false);
  const [callOn, setCallOn] = useState(config?.upecCallOn ?? false);
  const [phones, setPhones] = useState<Phones>({ list: [], isLoading: false, isLoaded: false });
  const [isPickingTime, setIsPickingTime] = useState(false);
  // Mirrors for the loader, which runs from handlers before React re-renders.
  const phonesRef = useRef(phones);
  // Turned off on unmount, so that a phone list arriving late no longer touches the state of a
  // closed sheet.
  const isOpenRef = useRef(true);

  // Fetches the numbers at most once per opening of the sheet, however often the switches are
  // flipped. The guard reads the ref, which is updated at once, so a second call before the next
  // render already sees `isLoading`. After a failure `isLoaded` is true as well, so there is no
  // second attempt until the sheet is opened again.
  const loadPhones = () => {
    const current = phonesRef.current;
    if (current.isLoaded || current.isLoading) return;
    const update = (next: Phones) => {
      phonesRef.current = next;
      if (isOpenRef.current) setPhones(next);
    };
    update({ ...current, isLoading: true });
    phoneRepository
      .listPhones()
      .then((list) => update({ list, isLoading: false, isLoaded: true }))
      // A failed load counts as having no numbers: the sheet then offers to add one.
      .catch(() => update({ list: [], isLoading: false, isLoaded: true }));
  };

  // Opened with SMS or call already on: the recipient is looked up at once.
  const openingLoad = useRef(config?.upecSmsOn === true || config?.upecCallOn === true ? loadPhones : null);
  // The flag is set to true again here, not just initially, because React's Strict Mode runs
  // effect, cleanup and effect again on mount in development; otherwise it would stay false and
  // the loaded numbers would never be shown. The repeated opening load is harmless, as
  // `loadPhones` ignores a call while one is running.
  useEffect(() => {
    isOpenRef.current = true;
    openingLoad.current?.();
    return () => {
      isOpenRef.current = false;
    };
  }, []);

  const changeSms = (value: boolean) => {
    setSmsOn(value);
    // `smsOn` still holds the old value in this render, so the new one is taken from `value`. The
    // numbers are needed if either alert ends up on.
    if (value || callOn) loadPhones();
  };
  const changeCall = (value: boolean) => {
    setCallOn(value);
    if (value || smsOn) loadPhones();
  };

  const save = async () => {
    // Holds the save back only when an alert is on and the finished load found no number. With
    // both alerts off, the phone list plays no part.
    if ((smsOn || callOn) && phones.isLoaded && phones.list.length === 0) {
      // Accepting leaves for the phone screen without saving the edits; declining returns to the
      // sheet with them intact.
      if (await askToAddPhone(prompts)) onAddPhone();
      return;
    }
    // All five values go out, changed or not. The on/off flag and the phone are left out, and
    // `applyUpdate` keeps the old value for absent keys, so saving here cannot switch the reminder
    // itself on or off.
    onSave({
      upec_advance_seconds: advanceSeconds,
      upec_alarm_hour: time.hour,
      upec_alarm_minute: time.minute,
      upec_sms_on: smsOn,
      upec_call_on: callOn,
    });
    onClose();
  };

  // Also null before the numbers have arrived, which is why `PhoneLine` receives the flags along
  // with it.
  const recipient = recipientOf(phones.list);

  return (
    <ScreenPopup
      visible
      onMaskClick={onClose}
      onClose={onClose}
      bodyStyle={{ borderTopLeftRadius: 20, borderTopRightRadius: 20 }}
      aria-label={group.pegName + '设置'}
    >
      <div className="settings-sheet" role="dialog" aria-label={group.pegName + '设置'}>
        <div className="settings-sheet__handle" />
        <h2 className="settings-sheet__title">{group.pegName}设置</h2>
        <p className="settings-sheet__label">提醒时间</p>
        <AdvanceSegments label="提醒时间" value={advanceSeconds} onPick={setAdvanceSeconds} />
        <div className="settings-sheet__row">
          <span>提醒时刻</span>
          <button
            type="button"
            className="settings-sheet__time"
            aria-label="提醒时刻"
            onClick={() => setIsPickingTime(true)}
          >
            {clockText(time.hour, time.minute)}
          </button>
        </div>
        <div className="settings-sheet__row">
          <span>短信提醒</span>
          <Switch aria-label="短信提醒" checked={smsOn} onChange={changeSms} />
        </div>
        <div className="settings-sheet__row">
          <span>电话提醒</span>
          <Switch aria-label="电话提醒" checked={callOn} onChange={changeCall} />
        </div>
        {smsOn || callOn ? <PhoneLine phones={phones} recipient={recipient} onAddPhone={onAddPhone} /> : null}
        <Button
          className="app-primary-button settings-sheet__save"
          color="primary"
          block
          onClick={() => void save()}
        >
          保存
        </Button>
      </div>
      {isPickingTime ? (
        <TimePickerSheet
          initial={time}
          onConfirm={(picked) => {
            // The picked time goes into the sheet's own state and is sent only by 保存; dismissing
            // the picker keeps the earlier time.
            setTime(picked);
            setIsPickingTime(false);
          }}
          onDismiss={() => setIsPickingTime(false)}
        />
      ) : null}
      {prompts.element}
    </ScreenPopup>
  );
}

/**
 * The order of the tests matters: a null recipient means "no number" only after loading has
 * finished. Testing it first would briefly offer to add a phone to a user who already has one.
 */
function PhoneLine({
  phones,
  recipient,
  onAddPhone,
}: {
  phones: Phones;
  recipient: UserPhone | null;
  onAddPhone: () => void;
}) {
  if (phones.isLoading) {
    return (
      <div className="settings-sheet__phone">
        <SpinLoading style={{ '--size': '18px' }} aria-label="加载中" />
      </div>
    );
  }
  // Reached on the first render of a sheet opened with an alert already on, before the effect has
  // started the load; nothing is drawn for that moment.
  if (!phones.isLoaded) return null;
  if (recipient === null) {
    return (
      <div className="settings-sheet__phone">
        <span>暂无绑定手机号码，请</span>
        <button type="button" className="settings-sheet__add-phone" onClick={onAddPhone}>
          点击添加
        </button>
      </div>
    );
  }
  return (
    <div className="settings-sheet__phone">
      <PhoneFill />
      <span>将发送至: {recipient.upPhone}</span>
    </div>
  );
}
