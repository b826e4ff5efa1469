/*
 * Runs the edit form of a stored weekly reminder against an in-memory service and checks both what
 * is sent and what the rest of the app sees afterwards. The setup seeds the reminder before the
 * page opens, because the form is filled from the first record it receives. Most cases then act as
 * a user would, and compare the request body, the home list, the refresh counter, the scheduled
 * alarm or the form's own fields. Refusals are switched on per path in the service, so the moment
 * a test sets one decides whether it hits the load or the save.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Toast } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNotifierState } from '../../../core/utils/state_notifier';
import { eventually } from '../../../core/utils/testing/eventually';
import { eventRepositoryProvider } from '../data/event_repository';
import { Event } from '../domain/event_model';
import { eventDetailProvider, invalidateEventDetail } from '../providers/event_detail_provider';
import { eventsListProvider } from '../providers/events_list_provider';
import { eventsRefreshTrigger } from '../providers/events_triggers';
import { createScreensHarness, type ScreensHarness } from '../testing/reminder_screens_harness';
import { EditEventPage } from './edit_event_page';

let h: ScreensHarness;

/**
 * The times carry a Z while the form shows and saves local time: 01:00Z is expected as 09:00, so
 * the expectations hold in a UTC+8 zone.
 */
const STORED = {
  id: 7,
  e_title: '周会',
  e_happen_time: '2025-01-05T01:00:00Z',
  e_next_alarm_time: '2025-01-06T01:00:00Z',
  e_loop_type: 2,
  e_loop_data: [1, 3],
  e_sms_on: true,
  e_user_phone: 5,
  e_note: '带电脑',
  e_location: { name: '三楼' },
};

// Long after the reminder's first date, in the evening after its Monday meeting.
const NOW = new Date(2027, 0, 4, 17, 0);

beforeEach(async () => {
  // Only Date is faked. The real timers keep running, so the waiting queries and the typing delays
  // still make progress.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  h = await createScreensHarness();
  h.service.seed(STORED);
});

// Open toasts are cleared so that a message from one test cannot satisfy a text query in the next.
afterEach(async () => {
  Toast.clear();
  vi.restoreAllMocks();
  await h.close();
  vi.useRealTimers();
});

/** The home list's titles, to see the in-place replacement. */
function ListTitles() {
  const holder = h.store.get(eventsListProvider);
  const state = useNotifierState(holder);
  return <div data-testid="list">{state.events.map((event) => event.eTitle).join(',')}</div>;
}

/**
 * The list view is mounted beside the form so that a test can watch both at once.
 */
function open() {
  h.show('/edit-event/7', '/edit-event/:id', <EditEventPage eventId={7} />, <ListTitles />);
  return userEvent.setup();
}

/**
 * A function rather than a stored element: each call looks the button up again, after whatever
 * redraws came before.
 */
const save = () => screen.getByRole('button', { name: '保存修改' });

describe('EditEventPage', () => {
  it('shows a stored UTC time in local time and saves it without an offset, keeping the phone when the list fails', async () => {
    // The seeded reminder has SMS on, so filling the form already asks for the phones. With that
    // list refused, phone 5 must still be in the saved body.
    h.service.failures.set('/userphones/', '网络异常');
    const user = open();
    expect(await screen.findByDisplayValue('周会')).toBeTruthy();
    expect(screen.getByText('2025-01-05')).toBeTruthy();
    expect(screen.getByText('09:00')).toBeTruthy();
    expect(screen.getByDisplayValue('三楼')).toBeTruthy();
    await eventually(() => expect(h.service.requestsTo('/userphones/')).toHaveLength(1));
    expect(await screen.findByText('暂无绑定手机号码，请')).toBeTruthy();

    await user.click(save());
    await screen.findByText('保存成功');
    // The whole body is compared, so an additional field with a value would fail the test as well
    // as a missing one.
    expect(h.service.bodiesTo('/events/7/?action=edit')).toEqual([
      {
        e_title: '周会',
        e_happen_time: '2025-01-05T09:00:00.000',
        e_is_lunar: false,
        e_note: '带电脑',
        e_on: true,
        e_alarm_advance_seconds: 0,
        e_loop_type: 2,
        e_wechat_message_on: false,
        e_app_push_on: true,
        e_sms_on: true,
        e_call_on: false,
        e_user_phone: 5,
        e_location: { name: '三楼' },
        e_loop_data: [1, 3],
      },
    ]);
    expect(screen.getByTestId('path').textContent).toBe('/');
  });

  it('replaces the reminder in the home list at once, bumps the calendar, refetches the detail and schedules the alarm', async () => {
    const user = open();
    // Waits until the list holds the reminder; before that there would be no entry for the save to
    // replace.
    await eventually(() => expect(screen.getByTestId('list').textContent).toBe('周会'));
    await user.clear(await screen.findByDisplayValue('周会'));
    await user.type(screen.getByLabelText('标题'), '周会改到周二');
    await user.click(save());

    await screen.findByText('保存成功');
    await eventually(() => expect(screen.getByTestId('list').textContent).toBe('周会改到周二'));
    expect(h.store.get(eventsRefreshTrigger)).toBe(1);
    expect(h.alarm.scheduled.map((event) => event.eTitle)).toEqual(['周会改到周二']);
    expect((await h.store.get(eventDetailProvider(7))).eTitle).toBe('周会改到周二');
  });

  it('is filled once: a later value of the reminder does not overwrite what the user typed', async () => {
    const user = open();
    await user.type(await screen.findByDisplayValue('周会'), '（已改）');
    h.service.seed({ ...STORED, e_title: '别处改过' });
    // The repository's cache has to go before the provider is invalidated, so that the new read
    // reaches the changed record.
    h.store.get(eventRepositoryProvider).clearCache();
    h.store.set(invalidateEventDetail, 7);
    // Without this wait the last check could pass simply because the later value had not arrived
    // yet.
    await eventually(async () => expect((await h.store.get(eventDetailProvider(7))).eTitle).toBe('别处改过'));
    expect(screen.getByDisplayValue('周会（已改）')).toBeTruthy();
  });

  it('switching a weekly reminder to monthly sends no weekdays', async () => {
    const user = open();
    await screen.findByDisplayValue('周会');
    await user.click(screen.getByRole('button', { name: /^循环类型/ }));
    await user.click(await screen.findByRole('option', { name: '每月' }));
    await user.click(save());
    await screen.findByText('保存成功');
    const [body] = h.service.bodiesTo('/events/7/?action=edit') as Record<string, unknown>[];
    expect(body.e_loop_type).toBe(3);
    // The stored weekdays [1, 3] belong to the weekly loop and must not travel with loop type 3.
    expect(body).not.toHaveProperty('e_loop_data');
  });

  it('says why the reminder could not be loaded', async () => {
    // Seeded and then removed, so the service has no reminder 8 when the page asks for it.
    h.service.seed({ id: 8 });
    h.service.events.delete(8);
    h.show('/edit-event/8', '/edit-event/:id', <EditEventPage eventId={8} />);
    expect(await screen.findByText('加载失败: 提醒不存在')).toBeTruthy();
    expect(screen.getByText('编辑提醒')).toBeTruthy();
  });

  it('keeps the filled form when the service refuses the change', async () => {
    const user = open();
    await screen.findByDisplayValue('周会');
    // Set after the form is filled, because the load uses the same path and would be refused too.
    h.service.failures.set('/events/7/', '提醒不存在');
    await user.click(save());
    await screen.findByText('提醒不存在');
    expect(screen.getByDisplayValue('周会')).toBeTruthy();
    // The button has to be usable again, so the user can retry with the values still in the form.
    expect(save().hasAttribute('disabled')).toBe(false);
    expect(Event.fromJson(h.service.events.get(7)).eTitle).toBe('周会');
  });
});
