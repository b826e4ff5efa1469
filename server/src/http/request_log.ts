// One log line per request: method, route pattern, HTTP status, milliseconds. The route
// pattern (not the raw URL) is logged, so query values such as phone numbers never reach
// the log; only the "action" query, a fixed word, is kept because it names the operation.
import type { FastifyInstance, FastifyRequest } from 'fastify';

const ACTION_PATTERN = /^[a-z_]{1,32}$/;

function routeLabel(request: FastifyRequest): string {
  const pattern = request.routeOptions.url;
  if (!pattern) return '(no route)';
  const query = request.query as Record<string, unknown> | undefined;
  const action = query?.action;
  return typeof action === 'string' && ACTION_PATTERN.test(action) ? `${pattern}?action=${action}` : pattern;
}

export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      `${request.method} ${routeLabel(request)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
    );
  });
}
