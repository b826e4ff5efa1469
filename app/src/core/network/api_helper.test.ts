/*
 * Pins down how the envelope readers and the paged list converter treat decoded JSON, using plain
 * objects instead of HTTP. The first table sends each body through both extractData and isSuccess,
 * because they draw the failure line at different statuses, 250 and 400. The second feeds them
 * malformed envelopes, which must raise a TypeError so that they cannot pass for a business
 * failure. The paged list tables follow the same split between pages that convert and payloads
 * that are rejected. Where a thrown value is examined more than once, catchError turns it into a
 * return value.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../errors/failures';
import { extractData, isSuccess } from './api_helper';
import { PaginatedData } from './api_response';

type EnvelopeCase = {
  name: string;
  body: unknown;
  /** The payload, or the ApiException's message and status. */
  extract: { data: unknown } | { message: string; status: number };
  /**
   * Independent of `extract`: for an envelope status from 250 to 399 extractData throws while
   * isSuccess still answers true.
   */
  success: boolean;
};

describe('envelope unpacking', () => {
  it.each([
    {
      name: 'status 200 with payload',
      body: { meta: { status: 200, msg: 'ok' }, data: { id: 1 } },
      extract: { data: { id: 1 } },
      success: true,
    },
    {
      name: 'status 249 is still a success',
      body: { meta: { status: 249 }, data: 7 },
      extract: { data: 7 },
      success: true,
    },
    {
      name: 'status 250 fails for extractData, not for isSuccess',
      body: { meta: { status: 250, msg: '积分不足' }, data: null },
      extract: { message: '积分不足', status: 250 },
      success: true,
    },
    {
      name: 'status 399 is the last yes for isSuccess',
      body: { meta: { status: 399, msg: '验证码错误' } },
      extract: { message: '验证码错误', status: 399 },
      success: true,
    },
    {
      name: 'status 400 without msg',
      body: { meta: { status: 400 } },
      extract: { message: '请求失败', status: 400 },
      success: false,
    },
    {
      name: 'msg null reads as absent',
      body: { meta: { status: 500, msg: null } },
      extract: { message: '请求失败', status: 500 },
      success: false,
    },
    {
      name: 'meta without status counts as 200',
      body: { meta: { msg: 'x' }, data: 'p' },
      extract: { data: 'p' },
      success: true,
    },
    { name: 'no meta, data array', body: { data: [1, 2] }, extract: { data: [1, 2] }, success: true },
    { name: 'meta null reads as absent', body: { meta: null, data: 3 }, extract: { data: 3 }, success: true },
    {
      name: 'object without data gives null',
      body: { meta: { status: 200 } },
      extract: { data: null },
      success: true,
    },
    {
      name: 'bare array is returned unchanged',
      body: [{ id: 1 }],
      extract: { data: [{ id: 1 }] },
      success: true,
    },
    { name: 'text body is returned unchanged', body: 'pong', extract: { data: 'pong' }, success: true },
    { name: 'null body', body: null, extract: { data: null }, success: true },
  ] satisfies EnvelopeCase[])('$name', ({ body, extract, success }) => {
    // The HTTP status is 200 in every row, so only the envelope can decide the outcome.
    const response = { statusCode: 200, data: body };
    // Asks for the key rather than its value, since rows that expect a null payload must take this
    // branch too.
    if ('data' in extract) {
      expect(extractData(response)).toEqual(extract.data);
    } else {
      const error = catchError(() => extractData(response));
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ message: extract.message, statusCode: extract.status });
      expect(String(error)).toBe(extract.message);
    }
    expect(isSuccess(response)).toBe(success);
  });

  type MalformedCase = { name: string; body: unknown; alsoForIsSuccess: boolean };
  it.each([
    { name: '"meta" is a text', body: { meta: 'ok', data: 1 }, alsoForIsSuccess: true },
    { name: '"meta" is an array', body: { meta: [200], data: 1 }, alsoForIsSuccess: true },
    { name: '"status" is a text', body: { meta: { status: '200' }, data: 1 }, alsoForIsSuccess: true },
    { name: '"status" is a fraction', body: { meta: { status: 250.5 } }, alsoForIsSuccess: true },
    // isSuccess never reads "msg".
    {
      name: '"msg" is a number on a failure',
      body: { meta: { status: 400, msg: 42 } },
      alsoForIsSuccess: false,
    },
  ] satisfies MalformedCase[])(
    '$name is a type error, not a business failure',
    ({ body, alsoForIsSuccess }) => {
      const response = { statusCode: 200, data: body };
      const error = catchError(() => extractData(response));
      // The type check comes before the comparison with the limit: 250.5 is above 250, yet it
      // fails as a non-integer and not as an ApiException.
      expect(error).toBeInstanceOf(TypeError);
      expect(error).not.toBeInstanceOf(ApiException);
      if (alsoForIsSuccess) expect(() => isSuccess(response)).toThrow(TypeError);
    },
  );
});

describe('PaginatedData.fromJson', () => {
  // A minimal converter, so that the items { id: 1 } and { id: 2 } are expected as [1, 2].
  const toId = (json: Record<string, unknown>) => json.id;

  type PageCase = { name: string; data: unknown; next: string | null; results: unknown[] };
  it.each([
    {
      name: 'full page with a next link',
      data: { count: 3, next: '/events/?page=2', previous: null, results: [{ id: 1 }, { id: 2 }] },
      next: '/events/?page=2',
      results: [1, 2],
    },
    {
      name: 'last page: next null',
      data: { count: 1, next: null, results: [{ id: 9 }] },
      next: null,
      results: [9],
    },
    { name: 'no results key', data: { count: 0 }, next: null, results: [] },
    { name: 'empty object', data: {}, next: null, results: [] },
  ] satisfies PageCase[])('$name', ({ data, next, results }) => {
    const page = PaginatedData.fromJson(data, toId);
    // An absent "next" must give null, not undefined, because toBe tells the two apart.
    expect(page.next).toBe(next);
    expect(page.results).toEqual(results);
  });

  it.each([
    { name: 'count as text', data: { count: '3', results: [] } },
    { name: 'next as number', data: { next: 2, results: [] } },
    { name: 'previous as object', data: { previous: {}, results: [] } },
    { name: 'results as object', data: { results: { id: 1 } } },
    { name: 'a result that is not an object', data: { results: [{ id: 1 }, 5] } },
    { name: 'payload that is a list', data: [{ id: 1 }] },
  ] satisfies { name: string; data: unknown }[])('rejects $name with a type error', ({ data }) => {
    // One bad element rejects the whole page: in [{ id: 1 }, 5] the first item converts, then
    // index 1 throws, and no partial list is returned.
    expect(() => PaginatedData.fromJson(data, toId)).toThrow(TypeError);
  });
});

/**
 * Returns whatever `run` throws, so that a test can check its class, message and status without
 * calling the reader again.
 */
function catchError(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Placed after the try block, because inside it the catch would return this error as if it were
  // the failure under test.
  throw new Error('expected a failure');
}
