// "/appholidays/": the statutory holiday schedule, open to everyone. The answer carries its
// version as an ETag, so a phone that has the current schedule gets an empty 304.
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app_context.js';
import { ok } from '../http/envelope.js';
import { ifNoneMatchHits } from '../http/etag.js';

function etagOf(version: string): string {
  return `"${version}"`;
}

export const holidayRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  app.get('/appholidays/', async (request, reply) => {
    const answer = ctx.holidays.answer;
    const etag = etagOf(answer.version);
    void reply.header('ETag', etag).header('Cache-Control', 'no-cache');
    if (ifNoneMatchHits(request.headers['if-none-match'], etag)) return reply.code(304).send();
    return ok(answer);
  });
};
