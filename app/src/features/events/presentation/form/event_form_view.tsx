// The rows of the create and edit forms, top to bottom, with the pickers they open. The screens
// own the values and decide what a save and an SMS/call change do.
import { Button, Input, SpinLoading, Switch, TextArea } from 'antd-mobile';
import { format } from 'date-fns';
import { useId } from 'react';
import type { ReactNode } from 'react';
import { LunarUtils } from '../../../../core/utils/lunar_utils';
import type { PromptHost } from '../../../../core/widgets/prompt_host';
import {
  AlarmAdvance,
  LOOP_TYPE_OPTIONS,
  LoopType,
  loopTypeLabel,
  WEEKDAYS,
  weekdayName,
} from '../../domain/event_model';
import { DatePickerSheet } from '../pickers/date_picker_sheet';
import { EventOptionPickerSheet } from '../pickers/event_option_picker_sheet';
import { PhonePickerSheet } from '../pickers/phone_picker_sheet';
import { TimePickerSheet } from '../pickers/time_picker_sheet';
import {
  ESCALATION_MINUTES,
  escalationLabel,
  loopDayHint,
  loopEndInitialDate,
  loopEndOfDay,
  needsPhone,
  NOTE_MAX_CHARS,
  TITLE_MAX_CHARS,
  toggleWeekday,
  withDay,
  withLoopType,
  withReminderOn,
  withTime,
} from './event_form_values';
import type { EventFormValues } from './event_form_values';
import { showNotice } from './reminder_dialogs';
import type { FormPhones } from './use_form_phones';
import '../event_screens.css';
import { WorkdayScheduleNote } from '../workday_schedule_note';

/**
 * Earliest day for the reminder's own date, local midnight on 1 January 2000; the month argument
 * counts from 0. The end date picker does not use this bound, since it starts at the current
 * moment.
 */
export const REMINDER_DATE_FIRST = new Date(2000, 0, 1);
/**
 * Upper bound, 1 January 2100 local time, shared by the date picker and the end date picker, so a
 * change here moves both.
 */
export const REMINDER_DATE_LAST = new Date(2100, 0, 1);

/**
 * The seconds serve directly as option values, so a picked item goes into `alarmAdvanceSeconds`
 * without conversion.
 */
const ALARM_ADVANCE_ITEMS = AlarmAdvance.options.map((option) => ({
  value: option.seconds,
  label: option.label,
}));

/**
 * The "off" entry comes first, followed by one entry for each offered span. Its 0 is turned into
 * null in `pickEscalation`, so 0 must not become a real span in `ESCALATION_MINUTES`.
 */
const ESCALATION_ITEMS = [
  { value: 0, label: '关闭' },
  ...ESCALATION_MINUTES.map((minutes) => ({ value: minutes, label: escalationLabel(minutes) })),
];

/**
 * Takes a function from old values to new ones, not a finished object. The pickers are awaited,
 * and the form may have been edited by the time one answers; a change built on the values handed
 * in keeps those edits, provided the screen passes its latest state.
 */
export type ValuesUpdater = (update: (values: EventFormValues) => EventFormValues) => void;

function Row({ label, children, onTap }: { label: string; children: ReactNode; onTap?: () => void }) {
  const body = (
    <>
      <span className="app-form-row__label">{label}</span>
      <span className="app-form-row__value">{children}</span>
    </>
  );
  // Without a handler the row is a plain element with no arrow, so it neither takes keyboard focus
  // nor looks tappable.
  if (onTap === undefined) return <div className="app-form-row">{body}</div>;
  return (
    <button type="button" className="app-form-row app-form-row--tappable" onClick={onTap}>
      {body}
      <span className="app-form-row__arrow" aria-hidden>
        ›
      </span>
    </button>
  );
}

/**
 * A controlled switch: it shows `checked` and reports the wanted state, and it moves only when the
 * owner passes a new value. The visible label is a separate span, hence the `aria-label` that
 * names the switch for screen readers.
 */
function SwitchRow({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <div className="app-form-row">
      <span className="app-form-row__label">{label}</span>
      <Switch checked={checked} onChange={onChange} aria-label={label} />
    </div>
  );
}

/**
 * The lunar flag changes only how the day is written. `happenTime` stays the same solar instant,
 * so flipping the switch never moves the reminder.
 */
export function formDateText(values: EventFormValues): string {
  return values.isLunar
    ? '农历' + LunarUtils.getFullDate(values.happenTime)
    : format(values.happenTime, 'yyyy-MM-dd');
}

/**
 * Shows one of three states: a spinner, a prompt to add a number, or the selected number.
 * `EventFormView` renders it when SMS, calls or an escalation need a phone and the screen allows
 * the row.
 */
function PhoneRow({
  phones,
  values,
  onPick,
  onManage,
}: {
  phones: FormPhones;
  values: EventFormValues;
  onPick: () => void;
  onManage: () => void;
}) {
  // Tested before the empty list, because the list is also empty during the first load and the
  // prompt to add a number would otherwise flash up.
  if (phones.isLoading) {
    return (
      <div className="app-form-row">
        <SpinLoading style={{ '--size': '18px' }} aria-label="加载中" />
      </div>
    );
  }
  if (phones.phones.length === 0) {
    return (
      <div className="app-form-row app-form-row--hint">
        暂无绑定手机号码，请
        <button type="button" className="app-form-link" onClick={onManage}>
          点击添加
        </button>
      </div>
    );
  }
  // An id that matches no loaded phone finds nothing, so the row then reads "请选择", just as it does
  // when no id is chosen.
  const selected = phones.phones.find((phone) => phone.id === values.selectedPhoneId);
  return (
    <Row label="被提醒号码" onTap={onPick}>
      {selected?.upPhone ?? '请选择'}
    </Row>
  );
}

export function EventFormView({
  host,
  values,
  update,
  titleError,
  onTitleEdited,
  phones,
  showPhoneRow,
  onSmsCallChange,
  onEscalationChange,
  onOpenPath,
  submitLabel,
  isSubmitting,
  onSubmit,
  now = () => new Date(),
}: {
  host: PromptHost;
  values: EventFormValues;
  /**
   * Most edits go through here; SMS, call and escalation changes go through their own callbacks
   * instead.
   */
  update: ValuesUpdater;
  titleError: string | null;
  onTitleEdited: () => void;
  /**
   * The form reads only the list and the loading flag. It never calls `load`, so starting the load
   * is up to the screen.
   */
  phones: FormPhones;
  /** Outside friend mode; the row still shows only while SMS or call is on. */
  showPhoneRow: boolean;
  /**
   * Receives both flags, the changed one and the other as it stands: switching SMS on while calls
   * are off gives (true, false). The form does not write them into the values itself, so a screen
   * that ignores the call leaves the switch where it was.
   */
  onSmsCallChange: (smsOn: boolean, callOn: boolean) => void;
  /** Outside friend mode: the escalation row, under the SMS and call switches. */
  onEscalationChange?: (minutes: number | null) => void;
  onOpenPath: (path: string) => void;
  submitLabel: string;
  isSubmitting: boolean;
  onSubmit: () => void;
  /**
   * Read when the end date picker opens, not at render, so a form left open for long still starts
   * from the current time. A caller can pass a fixed clock.
   */
  now?: () => Date;
}) {
  // A per-instance prefix for the input ids, so labels still point at their own fields if two
  // forms are mounted together.
  const formId = useId();

  const pickDate = async () => {
    const picked = await DatePickerSheet.show(host, {
      firstDate: REMINDER_DATE_FIRST,
      initialDate: values.happenTime,
      lastDate: REMINDER_DATE_LAST,
      isLunar: values.isLunar,
    });
    // Null leaves the date alone. Otherwise only the day changes: 3 May 14:30 with 10 June picked
    // becomes 10 June 14:30:00.
    if (picked !== null) update((v) => ({ ...v, happenTime: withDay(v.happenTime, picked.day) }));
  };

  const pickTime = async () => {
    const picked = await TimePickerSheet.show(host, {
      hour: values.happenTime.getHours(),
      minute: values.happenTime.getMinutes(),
    });
    if (picked !== null) update((v) => ({ ...v, happenTime: withTime(v.happenTime, picked) }));
  };

  const pickLoopType = async () => {
    const picked = await EventOptionPickerSheet.show(host, '循环类型', LOOP_TYPE_OPTIONS, values.loopType);
    if (picked === null) return;
    update((v) => withLoopType(v, picked));
    // Uses `picked` because `values` in this closure still holds the old loop type after `update`.
    // Monthly on the 31st gives a hint, on the 28th none. The choice is already stored by then, so
    // closing the notice does not undo it.
    const hint = loopDayHint(picked, values.happenTime, values.isLunar);
    if (hint !== null) await showNotice(host, hint);
  };

  const pickLoopEnd = async () => {
    // One clock reading serves both the lower bound and the default, which lies 30 days ahead:
    // opened on 1 March without a stored end, the picker starts at 31 March.
    const current = now();
    const picked = await DatePickerSheet.show(host, {
      firstDate: current,
      initialDate: loopEndInitialDate(values.loopEndTime, current),
      lastDate: REMINDER_DATE_LAST,
      isLunar: values.isLunar,
    });
    // Stored as 23:59:59 local time, so occurrences later on the chosen day still count.
    if (picked !== null) update((v) => ({ ...v, loopEndTime: loopEndOfDay(picked.day) }));
  };

  const pickAdvance = async () => {
    const picked = await EventOptionPickerSheet.show(
      host,
      '提前提醒',
      ALARM_ADVANCE_ITEMS,
      values.alarmAdvanceSeconds,
    );
    // Compared with null, not by truthiness, because 0 seconds is a valid advance.
    if (picked !== null) update((v) => ({ ...v, alarmAdvanceSeconds: picked }));
  };

  const pickEscalation = async () => {
    // The row is rendered only with a handler; this check also lets the compiler accept the call
    // below.
    if (onEscalationChange === undefined) return;
    // The option list's values are numbers: 0 stands for "off".
    const picked = await EventOptionPickerSheet.show(
      host,
      '升级提醒',
      ESCALATION_ITEMS,
      values.escalateMinutes ?? 0,
    );
    // Picking 10 reports 10, and picking 0 reports null. An unknown stored span also opens on
    // "off", but dismissing the picker reports nothing and so leaves it unknown.
    if (picked !== null) onEscalationChange(picked === 0 ? null : picked);
  };

  const pickPhone = async () => {
    const picked = await PhonePickerSheet.show(host, phones.phones, values.selectedPhoneId);
    if (picked === null) return;
    // The sheet answers either with a request to manage numbers, which navigates away and keeps
    // the selection, or with the id of a chosen phone.
    if (picked.kind === 'manage') onOpenPath('/phone-management');
    else update((v) => ({ ...v, selectedPhoneId: picked.id }));
  };

  return (
    <div className="app-form">
      <section className="app-form-group">
        <div className="app-form-field">
          <label className="app-form-row__label" htmlFor={`${formId}-title`}>
            标题
          </label>
          <Input
            className="app-form-input"
            placeholder="请输入事件标题"
            maxLength={TITLE_MAX_CHARS}
            value={values.title}
            onChange={(title) => {
              update((v) => ({ ...v, title }));
              // Runs on every title change, so the screen can drop an error that belonged to the
              // earlier text.
              onTitleEdited();
            }}
            id={`${formId}-title`}
          />
        </div>
        {titleError === null ? null : <div className="app-form-error">{titleError}</div>}
        <SwitchRow
          label="农历"
          checked={values.isLunar}
          onChange={(isLunar) => update((v) => ({ ...v, isLunar }))}
        />
        <div className="app-form-row">
          <span className="app-form-row__label">时间</span>
          <span className="app-form-row__value app-form-time">
            <button type="button" className="app-form-chip-button" onClick={() => void pickDate()}>
              {formDateText(values)}
            </button>
            <button type="button" className="app-form-chip-button" onClick={() => void pickTime()}>
              {format(values.happenTime, 'HH:mm')}
            </button>
          </span>
        </div>
        <Row label="循环类型" onTap={() => void pickLoopType()}>
          {loopTypeLabel(values.loopType)}
        </Row>
        <WorkdayScheduleNote loopType={values.loopType} start={values.happenTime} />
        {values.loopType === LoopType.weekly ? (
          <div className="app-form-weekdays">
            <span className="app-form-caption">选择星期</span>
            <div className="app-form-chips">
              {WEEKDAYS.map((weekday) => {
                // Derived from the list on each render, so a chip holds no state of its own. With
                // [1, 3] chosen, tapping 2 gives [1, 2, 3], and tapping 3 again gives [1, 2].
                const isOn = values.weekdays.includes(weekday);
                return (
                  <button
                    key={weekday}
                    type="button"
                    aria-pressed={isOn}
                    className={isOn ? 'app-weekday-chip app-weekday-chip--on' : 'app-weekday-chip'}
                    onClick={() => update((v) => ({ ...v, weekdays: toggleWeekday(v.weekdays, weekday) }))}
                  >
                    {weekdayName(weekday)}
                  </button>
                );
              })}
            </div>
          </div>
        ) : null}
        {values.loopType !== LoopType.none ? (
          <Row label="结束日期" onTap={() => void pickLoopEnd()}>
            {values.loopEndTime === null ? '不设置' : format(values.loopEndTime, 'yyyy-MM-dd')}
          </Row>
        ) : null}
        <div className="app-form-field">
          <label className="app-form-row__label" htmlFor={`${formId}-location`}>
            地点
          </label>
          <Input
            className="app-form-input"
            placeholder="选填"
            value={values.location}
            onChange={(location) => update((v) => ({ ...v, location }))}
            id={`${formId}-location`}
          />
        </div>
      </section>

      <section className="app-form-group">
        <SwitchRow
          label="提醒开关"
          checked={values.reminderOn}
          onChange={(on) => update((v) => withReminderOn(v, on))}
        />
        {values.reminderOn ? (
          <>
            <Row label="提前提醒" onTap={() => void pickAdvance()}>
              {AlarmAdvance.labelOf(values.alarmAdvanceSeconds)}
            </Row>
            <SwitchRow
              label="APP通知"
              checked={values.appPushOn}
              onChange={(appPushOn) => update((v) => ({ ...v, appPushOn }))}
            />
            <SwitchRow
              label="短信通知 (10积分)"
              checked={values.smsOn}
              onChange={(smsOn) => onSmsCallChange(smsOn, values.callOn)}
            />
            <SwitchRow
              label="电话提醒 (20积分)"
              checked={values.callOn}
              onChange={(callOn) => onSmsCallChange(values.smsOn, callOn)}
            />
            {onEscalationChange !== undefined && values.appPushOn ? (
              <Row label="升级提醒" onTap={() => void pickEscalation()}>
                {escalationLabel(values.escalateMinutes)}
              </Row>
            ) : null}
            {showPhoneRow && needsPhone(values) ? (
              <PhoneRow
                phones={phones}
                values={values}
                onPick={() => void pickPhone()}
                onManage={() => onOpenPath('/phone-management')}
              />
            ) : null}
          </>
        ) : null}
      </section>

      <section className="app-form-group">
        <div className="app-form-field app-form-field--top">
          <label className="app-form-row__label" htmlFor={`${formId}-note`}>
            备注
          </label>
          <TextArea
            className="app-form-input"
            placeholder="选填"
            rows={3}
            maxLength={NOTE_MAX_CHARS}
            value={values.note}
            onChange={(note) => update((v) => ({ ...v, note }))}
            id={`${formId}-note`}
          />
        </div>
      </section>

      <div className="app-form-actions">
        <Button
          className="app-primary-button"
          color="primary"
          block
          loading={isSubmitting}
          disabled={isSubmitting}
          onClick={onSubmit}
        >
          {submitLabel}
        </Button>
      </div>
    </div>
  );
}
