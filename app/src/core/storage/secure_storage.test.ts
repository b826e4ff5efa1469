// Runs over the plugin's browser fallback (window.localStorage in jsdom), the same code path
// as the web build.
import { afterEach, describe, expect, it } from 'vitest';
import { AUTH_TOKEN_KEY, SecureStorageService } from './secure_storage';

afterEach(() => {
  window.localStorage.clear();
});

describe('SecureStorageService', () => {
  it.each([
    { name: 'an opaque token', token: 'a1B2.c3D4-e5_F6=/+' },
    // The plugin's typed get would hand this one back as a Date.
    { name: 'a token that looks like an ISO date', token: '2025-01-01T00:00:00.000Z' },
    { name: 'a token holding JSON', token: '{"sub":1}' },
    { name: 'an empty token', token: '' },
  ] satisfies { name: string; token: string }[])('reads back $name exactly as written', async ({ token }) => {
    await new SecureStorageService().write(AUTH_TOKEN_KEY, token);
    expect(await new SecureStorageService().read(AUTH_TOKEN_KEY)).toBe(token);
  });

  it('reads null when no token is stored and after the token was deleted', async () => {
    const store = new SecureStorageService();
    expect(await store.read(AUTH_TOKEN_KEY)).toBeNull();
    await store.delete(AUTH_TOKEN_KEY);

    await store.write(AUTH_TOKEN_KEY, 'tok');
    await store.delete(AUTH_TOKEN_KEY);
    expect(await store.read(AUTH_TOKEN_KEY)).toBeNull();
  });
});
