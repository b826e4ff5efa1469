/*
 * Runs the four concrete failure classes through one table, checking that each is an Error and an
 * AppException, matches no sibling class and reads as its bare message.
 */
import { describe, expect, it } from 'vitest';
import {
  ApiException,
  AppException,
  DeviceReplacedException,
  NetworkException,
  UnauthorizedException,
} from './failures';

const kinds = [NetworkException, ApiException, DeviceReplacedException, UnauthorizedException] as const;

describe('AppException family', () => {
  type KindCase = {
    make: () => AppException;
    kind: (typeof kinds)[number];
    message: string;
    statusCode?: number;
  };
  it.each([
    {
      make: () => new NetworkException('请求失败，请稍后重试'),
      kind: NetworkException,
      message: '请求失败，请稍后重试',
    },
    {
      make: () => new ApiException('积分不足', 402),
      kind: ApiException,
      message: '积分不足',
      statusCode: 402,
    },
    {
      make: () => new DeviceReplacedException(),
      kind: DeviceReplacedException,
      message: '您的账号已在另一台设备登录，当前设备已下线',
    },
    {
      make: () => new UnauthorizedException(),
      kind: UnauthorizedException,
      message: '登录已过期，请重新登录',
    },
  ] satisfies KindCase[])('$kind.name reads as its message and is told apart by instanceof', (row) => {
    const error = row.make();
    expect(error).toBeInstanceOf(Error);
    expect(error).toBeInstanceOf(AppException);
    // Exactly one of the four may match: if ApiException extended NetworkException, its row would
    // fail at NetworkException.
    for (const other of kinds) expect(error instanceof other).toBe(other === row.kind);
    expect(error.message).toBe(row.message);
    // The template calls the overridden toString; the one from Error would put the class name
    // before the message.
    expect(`加载失败: ${error}`).toBe(`加载失败: ${row.message}`);
    // Rows without a statusCode expect undefined here.
    expect(error.statusCode).toBe(row.statusCode);
  });
});
