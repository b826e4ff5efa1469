// Sign-in check for protected routes. The app sends its token as the bare "Authorization"
// header. A token revoked by a later login is answered with HTTP 401 (the app says "signed
// in on another device"); a missing, unknown or expired one with HTTP 403 (login again).
import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { Clock } from '../clock.js';
import type { TokenLookup } from '../services/token_lookup.js';
import { failure } from './envelope.js';

export type AuthUser = { id: number };

declare module 'fastify' {
  // Declaration merging needs an interface here.
  interface FastifyRequest {
    /** Set by the auth guard; null on routes without it. */
    user: AuthUser | null;
  }
}

export const DEVICE_REPLACED_MSG = '您的账号已在另一台设备登录，当前设备已下线';
export const LOGIN_EXPIRED_MSG = '登录已过期，请重新登录';

export type AuthOutcome =
  | { kind: 'ok'; user: AuthUser }
  | { kind: 'revoked' }
  | { kind: 'missing' }
  | { kind: 'unknown' }
  | { kind: 'expired' };

export async function resolveToken(
  header: string | string[] | undefined,
  tokens: TokenLookup,
  clock: Clock,
): Promise<AuthOutcome> {
  const token = Array.isArray(header) ? header[0] : header;
  if (!token) return { kind: 'missing' };
  const record = await tokens.lookup(token);
  if (!record) return { kind: 'unknown' };
  if (record.revoked_at !== null) return { kind: 'revoked' };
  if (record.expires_at <= clock.now()) return { kind: 'expired' };
  return { kind: 'ok', user: { id: record.user_id } };
}

/** Sends the 401/403 answer for a failed outcome; returns the user on success. */
export function applyAuthOutcome(outcome: AuthOutcome, reply: FastifyReply): AuthUser | null {
  if (outcome.kind === 'ok') return outcome.user;
  if (outcome.kind === 'revoked') {
    void reply.code(401).send(failure(401, DEVICE_REPLACED_MSG));
  } else {
    void reply.code(403).send(failure(403, LOGIN_EXPIRED_MSG));
  }
  return null;
}

export function createAuthGuard(tokens: TokenLookup, clock: Clock): onRequestAsyncHookHandler {
  return async function authGuard(request, reply) {
    const user = applyAuthOutcome(await resolveToken(request.headers.authorization, tokens, clock), reply);
    if (user) request.user = user;
    return reply.sent ? reply : undefined;
  };
}

/** The signed-in user of a guarded route; a route without the guard is a programming error. */
export function signedInUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw new Error(`route ${request.routeOptions.url ?? ''} is missing the auth guard`);
  return request.user;
}
