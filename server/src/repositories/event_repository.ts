// Reminder rows and their wire form (the app's 24-key `Event` record). Every read and write
// names the owner, so one user's id can never reach another user's reminder.
import { Dialect, type Db } from '../db/database.js';
import { toWireTime } from '../wire_time.js';

export type EventRow = {
  id: number;
  user_id: number;
  creator_id: number;
  title: string;
  happen_at: number;
  is_lunar: number;
  note: string | null;
  location: string | null;
  is_on: number;
  alarm_advance_seconds: number;
  loop_type: number;
  loop_data: string | null;
  loop_end_at: number | null;
  wechat_message_on: number;
  sms_on: number;
  call_on: number;
  user_phone_id: number | null;
  is_finished: number;
  have_shared: number;
  shared_father: number | null;
  event_group: number;
  app_push_on: number;
  /** Minutes an unacknowledged alarm waits before its SMS (and again before its call); null: off. */
  escalate_minutes: number | null;
  next_alarm_at: number | null;
  due_at: number | null;
  finished_at: number | null;
  created_at: number;
  updated_at: number;
};

/** A row with the phone record it points at, as the lists and the detail read it. */
export type EventWithPhoneRow = EventRow & {
  phone_id: number | null;
  phone_user_id: number | null;
  phone_number: string | null;
  phone_is_default: number | null;
  phone_is_deleted: number | null;
  phone_is_login: number | null;
};

export type PhoneObjectJson = {
  id: number;
  up_user: number;
  up_phone: string;
  up_is_default: boolean;
  up_is_deleted: boolean;
  up_is_login: boolean;
};

/** Keys in the order of the app's record. */
export type EventJson = {
  id: number;
  e_creator: number;
  e_ee: number;
  e_title: string;
  e_happen_time: string;
  e_is_lunar: boolean;
  e_note: string | null;
  e_location: Record<string, unknown> | null;
  e_on: boolean;
  e_alarm_advance_seconds: number;
  e_next_alarm_time: string | null;
  e_loop_type: number;
  e_loop_data: number[] | null;
  e_loop_end_time: string | null;
  e_wechat_message_on: boolean;
  e_sms_on: boolean;
  e_call_on: boolean;
  e_user_phone: number | null;
  e_phone_object: PhoneObjectJson | null;
  e_is_finished: boolean;
  e_have_shared: boolean;
  e_shared_father: number | null;
  e_group: number;
  e_app_push_on: boolean;
  /** An addition to the reminder's wire form: the escalation's span in minutes, or null. */
  e_escalate_minutes: number | null;
};

export function eventToJson(row: EventWithPhoneRow): EventJson {
  return {
    id: row.id,
    e_creator: row.creator_id,
    e_ee: row.user_id,
    e_title: row.title,
    e_happen_time: toWireTime(row.happen_at),
    e_is_lunar: row.is_lunar === 1,
    e_note: row.note,
    e_location: row.location === null ? null : (JSON.parse(row.location) as Record<string, unknown>),
    e_on: row.is_on === 1,
    e_alarm_advance_seconds: row.alarm_advance_seconds,
    e_next_alarm_time: row.next_alarm_at === null ? null : toWireTime(row.next_alarm_at),
    e_loop_type: row.loop_type,
    e_loop_data: row.loop_data === null ? null : (JSON.parse(row.loop_data) as number[]),
    e_loop_end_time: row.loop_end_at === null ? null : toWireTime(row.loop_end_at),
    e_wechat_message_on: row.wechat_message_on === 1,
    e_sms_on: row.sms_on === 1,
    e_call_on: row.call_on === 1,
    e_user_phone: row.user_phone_id,
    e_phone_object:
      row.phone_id === null
        ? null
        : {
            id: row.phone_id,
            up_user: row.phone_user_id ?? row.user_id,
            up_phone: row.phone_number ?? '',
            up_is_default: row.phone_is_default === 1,
            up_is_deleted: row.phone_is_deleted === 1,
            up_is_login: row.phone_is_login === 1,
          },
    e_is_finished: row.is_finished === 1,
    e_have_shared: row.have_shared === 1,
    e_shared_father: row.shared_father,
    e_group: row.event_group,
    e_app_push_on: row.app_push_on === 1,
    e_escalate_minutes: row.escalate_minutes,
  };
}

/** The fields a create or edit request sets. */
export type EventFields = {
  title: string;
  happenAt: number;
  isLunar: boolean;
  note: string | null;
  location: Record<string, unknown> | null;
  isOn: boolean;
  alarmAdvanceSeconds: number;
  loopType: number;
  loopData: number[] | null;
  loopEndAt: number | null;
  wechatMessageOn: boolean;
  smsOn: boolean;
  callOn: boolean;
  userPhoneId: number | null;
  appPushOn: boolean;
  /** Absent in fields stored before escalation existed (an invite's offered reminder): off. */
  escalateMinutes?: number | null;
};

/** Where the reminder stands in time, derived from its fields (see services/next_alarm). */
export type EventSchedule = {
  nextAlarmAt: number | null;
  dueAt: number | null;
  isFinished: boolean;
};

export type EventPage = { rows: EventWithPhoneRow[]; count: number };

/** Who wrote a reminder that lands in another user's list, and the reminder it was copied from. */
export type EventOrigin = { creatorId: number; sharedFather: number | null };

/** A reminder the delivery loop has to look at; it reads the full row in its own transaction. */
export type DueEvent = { id: number; due_at: number };

// Rows are read as arrays and turned into objects here: better-sqlite3 builds a 33-key row
// object key by key, which cost more than the rest of a list request together.
const SELECT_WITH_PHONE = `
  SELECT e.id, e.user_id, e.creator_id, e.title, e.happen_at, e.is_lunar, e.note, e.location, e.is_on,
         e.alarm_advance_seconds, e.loop_type, e.loop_data, e.loop_end_at, e.wechat_message_on, e.sms_on,
         e.call_on, e.user_phone_id, e.is_finished, e.have_shared, e.shared_father, e.event_group,
         e.app_push_on, e.next_alarm_at, e.due_at, e.finished_at, e.created_at, e.updated_at,
         p.id, p.user_id, p.phone, p.is_default, p.is_deleted, p.is_login, e.escalate_minutes
  FROM events e LEFT JOIN user_phones p ON p.id = e.user_phone_id`;

type RawRow = unknown[];

function decodeRow(v: RawRow): EventWithPhoneRow {
  return {
    id: v[0] as number,
    user_id: v[1] as number,
    creator_id: v[2] as number,
    title: v[3] as string,
    happen_at: v[4] as number,
    is_lunar: v[5] as number,
    note: v[6] as string | null,
    location: v[7] as string | null,
    is_on: v[8] as number,
    alarm_advance_seconds: v[9] as number,
    loop_type: v[10] as number,
    loop_data: v[11] as string | null,
    loop_end_at: v[12] as number | null,
    wechat_message_on: v[13] as number,
    sms_on: v[14] as number,
    call_on: v[15] as number,
    user_phone_id: v[16] as number | null,
    is_finished: v[17] as number,
    have_shared: v[18] as number,
    shared_father: v[19] as number | null,
    event_group: v[20] as number,
    app_push_on: v[21] as number,
    next_alarm_at: v[22] as number | null,
    due_at: v[23] as number | null,
    finished_at: v[24] as number | null,
    created_at: v[25] as number,
    updated_at: v[26] as number,
    phone_id: v[27] as number | null,
    phone_user_id: v[28] as number | null,
    phone_number: v[29] as string | null,
    phone_is_default: v[30] as number | null,
    phone_is_deleted: v[31] as number | null,
    phone_is_login: v[32] as number | null,
    escalate_minutes: v[33] as number | null,
  };
}

function decodeOne(v: RawRow | undefined): EventWithPhoneRow | undefined {
  return v === undefined ? undefined : decodeRow(v);
}

/** The columns a create or an edit writes, plus the moment of the change. */
type WriteParams = Omit<
  EventRow,
  | 'id'
  | 'user_id'
  | 'creator_id'
  | 'have_shared'
  | 'shared_father'
  | 'event_group'
  | 'created_at'
  | 'updated_at'
> & { now: number };

function writeParams(fields: EventFields, schedule: EventSchedule, now: number): WriteParams {
  return {
    title: fields.title,
    happen_at: fields.happenAt,
    is_lunar: fields.isLunar ? 1 : 0,
    note: fields.note,
    location: fields.location === null ? null : JSON.stringify(fields.location),
    is_on: fields.isOn ? 1 : 0,
    alarm_advance_seconds: fields.alarmAdvanceSeconds,
    loop_type: fields.loopType,
    loop_data: fields.loopData === null ? null : JSON.stringify(fields.loopData),
    loop_end_at: fields.loopEndAt,
    wechat_message_on: fields.wechatMessageOn ? 1 : 0,
    sms_on: fields.smsOn ? 1 : 0,
    call_on: fields.callOn ? 1 : 0,
    user_phone_id: fields.userPhoneId,
    app_push_on: fields.appPushOn ? 1 : 0,
    escalate_minutes: fields.escalateMinutes ?? null,
    next_alarm_at: schedule.nextAlarmAt,
    due_at: schedule.dueAt,
    is_finished: schedule.isFinished ? 1 : 0,
    finished_at: schedule.isFinished ? now : null,
    now,
  };
}

export class EventRepository {
  private readonly _insert;
  private readonly _update;
  private readonly _delete;
  private readonly _byIdForUser;
  private readonly _byIdWithPhone;
  private readonly _openPage;
  private readonly _openCount;
  private readonly _finishedPage;
  private readonly _finishedCount;
  private readonly _calendarPage;
  private readonly _calendarCount;
  private readonly _searchPage;
  private readonly _searchCount;
  private readonly _claimDue;
  private readonly _setSchedule;
  private readonly _markShared;

  constructor(_db: Db) {
    this._insert = _db.prepare<
      WriteParams & { user_id: number; creator_id: number; shared_father: number | null },
      { id: number }
    >(
      `INSERT INTO events (user_id, creator_id, shared_father, title, happen_at, is_lunar, note, location, is_on,
         alarm_advance_seconds, loop_type, loop_data, loop_end_at, wechat_message_on, sms_on, call_on,
         user_phone_id, app_push_on, escalate_minutes, next_alarm_at, due_at, is_finished, finished_at,
         created_at, updated_at)
       VALUES (@user_id, @creator_id, @shared_father, @title, @happen_at, @is_lunar, @note, @location, @is_on,
         @alarm_advance_seconds, @loop_type, @loop_data, @loop_end_at, @wechat_message_on, @sms_on, @call_on,
         @user_phone_id, @app_push_on, @escalate_minutes, @next_alarm_at, @due_at, @is_finished, @finished_at,
         @now, @now)
       RETURNING id`,
    );
    this._update = _db.prepare<WriteParams & { id: number; user_id: number }>(
      `UPDATE events SET title = @title, happen_at = @happen_at, is_lunar = @is_lunar, note = @note,
         location = @location, is_on = @is_on, alarm_advance_seconds = @alarm_advance_seconds,
         loop_type = @loop_type, loop_data = @loop_data, loop_end_at = @loop_end_at,
         wechat_message_on = @wechat_message_on, sms_on = @sms_on, call_on = @call_on,
         user_phone_id = @user_phone_id, app_push_on = @app_push_on, escalate_minutes = @escalate_minutes,
         next_alarm_at = @next_alarm_at,
         due_at = @due_at, is_finished = @is_finished, finished_at = @finished_at, updated_at = @now
       WHERE id = @id AND user_id = @user_id`,
    );
    this._delete = _db.prepare<[number, number]>('DELETE FROM events WHERE id = ? AND user_id = ?');
    this._byIdForUser = _db
      .prepare<[number, number], RawRow>(`${SELECT_WITH_PHONE} WHERE e.id = ? AND e.user_id = ?`)
      .raw();
    this._byIdWithPhone = _db.prepare<[number], RawRow>(`${SELECT_WITH_PHONE} WHERE e.id = ?`).raw();
    // Open reminders without a next alarm (their last advance alarm has gone out) sort by the
    // moment they finish, which is due_at as well; the index serves the order directly.
    this._openPage = _db
      .prepare<[number, number, number], RawRow>(
        `${SELECT_WITH_PHONE} WHERE e.user_id = ? AND e.is_finished = 0
         ORDER BY e.due_at, e.id LIMIT ? OFFSET ?`,
      )
      .raw();
    this._openCount = _db
      .prepare<[number], number>('SELECT COUNT(*) FROM events WHERE user_id = ? AND is_finished = 0')
      .pluck();
    this._finishedPage = _db
      .prepare<[number, number, number], RawRow>(
        `${SELECT_WITH_PHONE} WHERE e.user_id = ? AND e.is_finished = 1
         ORDER BY e.finished_at DESC, e.id DESC LIMIT ? OFFSET ?`,
      )
      .raw();
    this._finishedCount = _db
      .prepare<[number], number>('SELECT COUNT(*) FROM events WHERE user_id = ? AND is_finished = 1')
      .pluck();
    // Every reminder that can have an occurrence in [start, end], finished or not (a window in
    // the past still shows what happened there): a one-off (or any type the rules do not
    // repeat) on its day; a repeating one that has begun by the end and has not ended before
    // the start. The app expands the days.
    const calendarWhere = `e.user_id = @user_id AND (
        (e.loop_type NOT BETWEEN 1 AND 7 AND e.happen_at BETWEEN @start AND @end)
        OR (e.loop_type BETWEEN 1 AND 7 AND e.happen_at <= @end
            AND (e.loop_end_at IS NULL OR e.loop_end_at >= @start OR e.happen_at >= @start)))`;
    this._calendarPage = _db
      .prepare<{ user_id: number; start: number; end: number; limit: number; offset: number }, RawRow>(
        `${SELECT_WITH_PHONE} WHERE ${calendarWhere} ORDER BY e.happen_at, e.id LIMIT @limit OFFSET @offset`,
      )
      .raw();
    this._calendarCount = _db
      .prepare<{ user_id: number; start: number; end: number }, number>(
        `SELECT COUNT(*) FROM events e WHERE ${calendarWhere}`,
      )
      .pluck();
    // Open ones first in list order, then finished ones latest first. SQLite's LIKE ignores the
    // case of Latin letters; PostgreSQL's ILIKE does the same.
    const like = _db.dialect === Dialect.postgres ? 'ILIKE' : 'LIKE';
    const searchWhere = `e.user_id = @user_id
       AND (e.title ${like} @pattern ESCAPE '\\' OR e.note ${like} @pattern ESCAPE '\\')`;
    this._searchPage = _db
      .prepare<{ user_id: number; pattern: string; limit: number; offset: number }, RawRow>(
        `${SELECT_WITH_PHONE} WHERE ${searchWhere}
       ORDER BY e.is_finished, CASE WHEN e.is_finished = 0 THEN e.due_at END, e.finished_at DESC, e.id DESC
       LIMIT @limit OFFSET @offset`,
      )
      .raw();
    this._searchCount = _db
      .prepare<{ user_id: number; pattern: string }, number>(
        `SELECT COUNT(*) FROM events e WHERE ${searchWhere}`,
      )
      .pluck();
    // Instances skip the reminders another instance is taking at that moment (PostgreSQL).
    const skipLocked = _db.dialect === Dialect.postgres ? 'FOR UPDATE SKIP LOCKED' : '';
    this._claimDue = _db.prepare<{ now: number; lease_until: number; limit: number }, DueEvent>(
      `UPDATE events SET due_lease_until = @lease_until
       WHERE id IN (SELECT id FROM events
                    WHERE is_finished = 0 AND due_at <= @now
                      AND (due_lease_until IS NULL OR due_lease_until <= @now)
                    ORDER BY due_at, id LIMIT @limit ${skipLocked})
       RETURNING id, due_at`,
    );
    this._setSchedule = _db.prepare<{
      id: number;
      next_alarm_at: number | null;
      due_at: number | null;
      is_finished: number;
      finished_at: number | null;
      now: number;
    }>(
      `UPDATE events SET next_alarm_at = @next_alarm_at, due_at = @due_at, is_finished = @is_finished,
         finished_at = @finished_at, updated_at = @now WHERE id = @id`,
    );
    this._markShared = _db.prepare<[number, number]>(
      'UPDATE events SET have_shared = 1 WHERE id = ? AND user_id = ?',
    );
  }

  async create(
    userId: number,
    fields: EventFields,
    schedule: EventSchedule,
    now: number,
    origin: EventOrigin = { creatorId: userId, sharedFather: null },
  ): Promise<EventWithPhoneRow> {
    const inserted = await this._insert.get({
      ...writeParams(fields, schedule, now),
      user_id: userId,
      creator_id: origin.creatorId,
      shared_father: origin.sharedFather,
    });
    if (!inserted) throw new Error('event insert returned no row');
    const row = decodeOne(await this._byIdForUser.get(inserted.id, userId));
    if (!row) throw new Error('inserted event not found');
    return row;
  }

  /** Replaces the fields of the user's reminder; undefined when the user has no such reminder. */
  async update(
    id: number,
    userId: number,
    fields: EventFields,
    schedule: EventSchedule,
    now: number,
  ): Promise<EventWithPhoneRow | undefined> {
    const changed = (await this._update.run({ ...writeParams(fields, schedule, now), id, user_id: userId }))
      .changes;
    return changed === 0 ? undefined : decodeOne(await this._byIdForUser.get(id, userId));
  }

  /** e_have_shared: the owner has shared the reminder with friends. */
  async markShared(id: number, userId: number): Promise<void> {
    await this._markShared.run(id, userId);
  }

  async delete(id: number, userId: number): Promise<boolean> {
    return (await this._delete.run(id, userId)).changes > 0;
  }

  async findForUser(id: number, userId: number): Promise<EventWithPhoneRow | undefined> {
    return decodeOne(await this._byIdForUser.get(id, userId));
  }

  /** Any user's reminder: for the delivery loop, which works on behalf of every owner. */
  async findWithPhone(id: number): Promise<EventWithPhoneRow | undefined> {
    return decodeOne(await this._byIdWithPhone.get(id));
  }

  async listOpen(userId: number, limit: number, offset: number): Promise<EventPage> {
    return {
      rows: (await this._openPage.all(userId, limit, offset)).map(decodeRow),
      count: (await this._openCount.get(userId)) ?? 0,
    };
  }

  async listFinished(userId: number, limit: number, offset: number): Promise<EventPage> {
    return {
      rows: (await this._finishedPage.all(userId, limit, offset)).map(decodeRow),
      count: (await this._finishedCount.get(userId)) ?? 0,
    };
  }

  async listCalendar(
    userId: number,
    start: number,
    end: number,
    limit: number,
    offset: number,
  ): Promise<EventPage> {
    return {
      rows: (await this._calendarPage.all({ user_id: userId, start, end, limit, offset })).map(decodeRow),
      count: (await this._calendarCount.get({ user_id: userId, start, end })) ?? 0,
    };
  }

  /** Title and note contain the keyword, taken literally (no LIKE wildcards from input). */
  async search(userId: number, keyword: string, limit: number, offset: number): Promise<EventPage> {
    const pattern = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    return {
      rows: (await this._searchPage.all({ user_id: userId, pattern, limit, offset })).map(decodeRow),
      count: (await this._searchCount.get({ user_id: userId, pattern })) ?? 0,
    };
  }

  /**
   * Takes up to `limit` open reminders whose next alarm or finishing moment has come, oldest
   * first, and holds them until `leaseUntil`: other instances pass them by meanwhile.
   */
  async claimDue(now: number, leaseUntil: number, limit: number): Promise<DueEvent[]> {
    const rows = await this._claimDue.all({ now, lease_until: leaseUntil, limit });
    return rows.sort((a, b) => a.due_at - b.due_at || a.id - b.id);
  }

  async setSchedule(id: number, schedule: EventSchedule, now: number): Promise<void> {
    await this._setSchedule.run({
      id,
      next_alarm_at: schedule.nextAlarmAt,
      due_at: schedule.dueAt,
      is_finished: schedule.isFinished ? 1 : 0,
      finished_at: schedule.isFinished ? now : null,
      now,
    });
  }
}
