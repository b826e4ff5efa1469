// The two account records shared across the app: the signed-in user and one of the user's
// notification phone numbers. Their JSON form is both the service's wire form and the form of
// the local user cache, so reading is strict: a value of the wrong type makes the whole record
// unreadable rather than silently defaulting.

export type User = Readonly<{
  id: number;
  uNickname: string;
  uAvatar: string;
  uBalance: number;
  uIsSubscribeOa: boolean;
  uGroup: number;
  uPhone: string | null;
  uTkId: string | null;
  uPhoneSearchable: boolean;
  uAutoAcceptAll: boolean;
  uNotificationSound: string;
}>;

export type UserPhone = Readonly<{
  id: number;
  upUser: number;
  upPhone: string;
  upIsDefault: boolean;
  upIsDeleted: boolean;
  upIsLogin: boolean;
}>;

type JsonObject = Record<string, unknown>;

function asObject(json: unknown, record: string): JsonObject {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`${record}: expected a JSON object`);
  }
  return json as JsonObject;
}

// Integers on the wire may arrive as 12.9; the service's integer fields are truncated toward zero.
function requiredInt(obj: JsonObject, key: string): number {
  const value = obj[key];
  if (typeof value !== 'number') throw new TypeError(`"${key}" must be a number`);
  return Math.trunc(value);
}

function optionalInt(obj: JsonObject, key: string, fallback: number): number {
  const value = obj[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') throw new TypeError(`"${key}" must be a number`);
  return Math.trunc(value);
}

function requiredText(obj: JsonObject, key: string): string {
  const value = obj[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text`);
  return value;
}

function optionalText(obj: JsonObject, key: string): string | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text`);
  return value;
}

function textOr(obj: JsonObject, key: string, fallback: string): string {
  return optionalText(obj, key) ?? fallback;
}

function boolOr(obj: JsonObject, key: string, fallback: boolean): boolean {
  const value = obj[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" must be a boolean`);
  return value;
}

function sameFields<T extends object>(a: T, b: T): boolean {
  if (a === b) return true;
  for (const key of Object.keys(a) as (keyof T)[]) {
    if (!Object.is(a[key], b[key])) return false;
  }
  return true;
}

export const User = {
  /** Reads the service / cache form; throws a TypeError when a key holds the wrong type. */
  fromJson(json: unknown): User {
    const obj = asObject(json, 'User');
    return Object.freeze({
      id: requiredInt(obj, 'id'),
      uNickname: textOr(obj, 'u_nickname', ''),
      uAvatar: textOr(obj, 'u_avatar', ''),
      uBalance: optionalInt(obj, 'u_balance', 0),
      uIsSubscribeOa: boolOr(obj, 'u_is_subscribe_oa', false),
      uGroup: optionalInt(obj, 'u_group', 0),
      uPhone: optionalText(obj, 'u_phone'),
      uTkId: optionalText(obj, 'u_tk_id'),
      uPhoneSearchable: boolOr(obj, 'u_phone_searchable', true),
      uAutoAcceptAll: boolOr(obj, 'u_auto_accept_all', false),
      uNotificationSound: textOr(obj, 'u_notification_sound', 'default'),
    });
  },

  /** All eleven keys in their fixed order; absent optional texts are written as null. */
  toJson(user: User): Record<string, unknown> {
    return {
      id: user.id,
      u_nickname: user.uNickname,
      u_avatar: user.uAvatar,
      u_balance: user.uBalance,
      u_is_subscribe_oa: user.uIsSubscribeOa,
      u_group: user.uGroup,
      u_phone: user.uPhone,
      u_tk_id: user.uTkId,
      u_phone_searchable: user.uPhoneSearchable,
      u_auto_accept_all: user.uAutoAcceptAll,
      u_notification_sound: user.uNotificationSound,
    };
  },

  copyWith(user: User, changes: Partial<User>): User {
    return Object.freeze({ ...user, ...changes });
  },

  equals(a: User, b: User): boolean {
    return sameFields(a, b);
  },
} as const;

export const UserPhone = {
  fromJson(json: unknown): UserPhone {
    const obj = asObject(json, 'UserPhone');
    return Object.freeze({
      id: requiredInt(obj, 'id'),
      upUser: requiredInt(obj, 'up_user'),
      upPhone: requiredText(obj, 'up_phone'),
      upIsDefault: boolOr(obj, 'up_is_default', false),
      upIsDeleted: boolOr(obj, 'up_is_deleted', false),
      upIsLogin: boolOr(obj, 'up_is_login', false),
    });
  },

  toJson(phone: UserPhone): Record<string, unknown> {
    return {
      id: phone.id,
      up_user: phone.upUser,
      up_phone: phone.upPhone,
      up_is_default: phone.upIsDefault,
      up_is_deleted: phone.upIsDeleted,
      up_is_login: phone.upIsLogin,
    };
  },

  copyWith(phone: UserPhone, changes: Partial<UserPhone>): UserPhone {
    return Object.freeze({ ...phone, ...changes });
  },

  equals(a: UserPhone, b: UserPhone): boolean {
    return sameFields(a, b);
  },
} as const;

export function userEquals(a: User, b: User): boolean {
  return User.equals(a, b);
}
