/*
 * Pins how strictly the two public-reminder records are parsed and how a partial change is merged
 * into a config. The fixtures build complete service records, and each case overrides or removes
 * single keys, so a failure points at that key alone.
 */
import { describe, expect, it } from 'vitest';
import { configJson, groupJson } from '../testing/fake_public_reminder_client';
import { PublicEventConfig } from './public_event_config';
import { PublicEventGroup } from './public_event_group';

describe('PublicEventGroup.fromJson', () => {
  it('reads a group, with an absent or null description as empty', () => {
    expect(PublicEventGroup.fromJson(groupJson(3, 'holiday', { peg_description: '七个法定节假日' }))).toEqual(
      {
        id: 3,
        pegName: '法定节假日',
        pegCode: 'holiday',
        pegDescription: '七个法定节假日',
      },
    );
    expect(
      PublicEventGroup.fromJson({ id: 3, peg_name: 'x', peg_code: 'y', peg_description: null })
        .pegDescription,
    ).toBe('');
  });

  // Each row breaks one rule. The description row shows that an optional key falls back only when
  // absent or null: the number 2 is refused, not replaced by an empty text.
  it.each([
    ['missing id', { peg_name: 'a', peg_code: 'holiday' }],
    ['id as text', { id: '3', peg_name: 'a', peg_code: 'holiday' }],
    ['fractional id', { id: 3.5, peg_name: 'a', peg_code: 'holiday' }],
    ['null name', { id: 3, peg_name: null, peg_code: 'holiday' }],
    ['code as number', { id: 3, peg_name: 'a', peg_code: 1 }],
    ['description as number', { id: 3, peg_name: 'a', peg_code: 'holiday', peg_description: 2 }],
    ['not an object', [1, 2]],
  ])('fails on %s', (_case, json) => {
    expect(() => PublicEventGroup.fromJson(json)).toThrow(TypeError);
  });
});

describe('PublicEventConfig.fromJson', () => {
  it('reads a config without alarm time as 08:00 and the optional texts as given or null', () => {
    // Destructuring drops both time keys entirely, so the parser meets absent keys and falls back
    // to 8 and 0.
    const {
      upec_alarm_hour: _h,
      upec_alarm_minute: _m,
      ...withoutTime
    } = configJson(1, {
      upec_next_event_title: '春节',
      upec_next_event_date: '2026-02-17',
    });
    const config = PublicEventConfig.fromJson(withoutTime);
    expect(config).toMatchObject({
      id: 501,
      upecGroup: 1,
      upecAlarmHour: 8,
      upecAlarmMinute: 0,
      upecPhone: null,
      upecNextAlarmTime: null,
      upecNextEventTitle: '春节',
      upecNextEventDate: '2026-02-17',
    });
  });

  // A key set to `undefined` reads the same as a missing one. The hour and phone rows are optional
  // keys, yet a text there still fails.
  it.each([
    ['missing enabled flag', { upec_is_enabled: undefined }],
    ['null sms flag', { upec_sms_on: null }],
    ['call flag as 0', { upec_call_on: 0 }],
    ['advance as text', { upec_advance_seconds: '86400' }],
    ['missing group', { upec_group: undefined }],
    ['hour as text', { upec_alarm_hour: '8' }],
    ['phone as text', { upec_phone: '13800138000' }],
    ['next date as number', { upec_next_event_date: 20260217 }],
  ])('fails on %s', (_case, fields) => {
    expect(() => PublicEventConfig.fromJson(configJson(1, fields))).toThrow(TypeError);
  });

  it('applies a change, keeping the old value for keys that are absent or null', () => {
    // Starts with phone 7 so that the null in the change has a value it could wrongly erase.
    const config = PublicEventConfig.fromJson(configJson(1, { upec_phone: 7 }));
    const changed = PublicEventConfig.applyUpdate(config, { upec_sms_on: true, upec_phone: null });
    expect(changed).toMatchObject({ upecSmsOn: true, upecPhone: 7, upecIsEnabled: false, id: 501 });
    // The change yields a new object; the config it started from has to stay as it was.
    expect(config.upecSmsOn).toBe(false);
  });
});
