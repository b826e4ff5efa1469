// Unpacking of the service's JSON envelope {"meta": {"status", "msg"}, "data"}.
// A malformed envelope is a programming fault on one side of the wire, so it surfaces as a
// TypeError rather than as an ApiException that a screen would show as a business message.
import { ApiException } from '../errors/failures';
import { describeJsonType, isJsonObject } from '../utils/json_value';
import type { JsonObject } from '../utils/json_value';

// Repositories unpack and check answers through this module alone.
export { describeJsonType, isJsonObject };
export type { JsonObject };

/**
 * The part of a `DioClient` answer that the envelope readers look at. Kept apart from the client
 * so that code without the HTTP layer (the stand-in service's tests) can read answers too.
 */
export type AnswerBody = { readonly data: unknown };

/** Envelope statuses from this value up are business failures for `extractData`. */
export const ENVELOPE_FAILURE_STATUS = 250;
/** `isSuccess` treats 250 to 399 as success; only the SMS code check relies on that. */
const YES_NO_FAILURE_STATUS = 400;
const DEFAULT_ENVELOPE_STATUS = 200;
const DEFAULT_FAILURE_MESSAGE = '请求失败';

/** Returns the payload of a successful answer, or throws ApiException for envelope status ≥ 250. */
export function extractData(response: AnswerBody): unknown {
  const body = response.data;
  if (!isJsonObject(body)) return body;
  const meta = readMeta(body);
  if (meta !== null) {
    const status = readStatus(meta) ?? DEFAULT_ENVELOPE_STATUS;
    if (status >= ENVELOPE_FAILURE_STATUS) {
      throw new ApiException(readMessage(meta) ?? DEFAULT_FAILURE_MESSAGE, status);
    }
  }
  return body.data === undefined ? null : body.data;
}

/** Yes/no reading of an answer: only an envelope status of 400 or more counts as failure. */
export function isSuccess(response: AnswerBody): boolean {
  const body = response.data;
  if (!isJsonObject(body)) return true;
  const meta = readMeta(body);
  if (meta === null) return true;
  const status = readStatus(meta);
  return status === null || status < YES_NO_FAILURE_STATUS;
}

// A JSON null is read like an absent key, as the service omits and nulls fields interchangeably.
function readMeta(body: JsonObject): JsonObject | null {
  const meta = body.meta;
  if (meta === undefined || meta === null) return null;
  if (!isJsonObject(meta))
    throw new TypeError(`envelope "meta" must be an object, got ${describeJsonType(meta)}`);
  return meta;
}

function readStatus(meta: JsonObject): number | null {
  const status = meta.status;
  if (status === undefined || status === null) return null;
  if (typeof status !== 'number' || !Number.isInteger(status)) {
    throw new TypeError(`envelope "meta"."status" must be an integer, got ${describeJsonType(status)}`);
  }
  return status;
}

function readMessage(meta: JsonObject): string | null {
  const msg = meta.msg;
  if (msg === undefined || msg === null) return null;
  if (typeof msg !== 'string') {
    throw new TypeError(`envelope "meta"."msg" must be a text, got ${describeJsonType(msg)}`);
  }
  return msg;
}
