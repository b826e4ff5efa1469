// The reminder form as the app's create screen sends it, in its key order.

export function reminderForm(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    e_title: '开会',
    e_happen_time: '2025-03-11T15:00:00.000',
    e_is_lunar: false,
    e_note: null,
    e_on: true,
    e_alarm_advance_seconds: 0,
    e_loop_type: 0,
    e_wechat_message_on: false,
    e_app_push_on: true,
    e_sms_on: false,
    e_call_on: false,
    ...overrides,
  };
}
