// "/appspeechtoken/": a short-lived token for the phone's cloud speech recogniser.
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app_context.js';
import { signedInUser } from '../http/auth_guard.js';
import { ok } from '../http/envelope.js';
import { toWireTime } from '../wire_time.js';

/**
 * Asks the speech gateway for a token on behalf of the signed-in user and returns it with its
 * expiry converted to wire time; the token is neither stored nor logged here.
 */
export const speechRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  app.addHook('onRequest', ctx.authenticate);

  app.post('/appspeechtoken/', async (request) => {
    const issued = await ctx.gateways.speech.issue(signedInUser(request).id);
    return ok({ token: issued.token, expires_at: toWireTime(issued.expiresAt) });
  });
};
