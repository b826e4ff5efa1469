// JSON body parsing. An empty body counts as {} because the app posts some requests
// without one while still sending "Content-Type: application/json". "__proto__" keys are
// dropped so a parsed body can never carry a prototype into code that merges it. Every
// other content type (text/plain included) is refused as not JSON.
import type { FastifyInstance } from 'fastify';

export function installJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, {});
      return;
    }
    try {
      done(
        null,
        JSON.parse(text, (key, value: unknown) => (key === '__proto__' ? undefined : value)),
      );
    } catch {
      const error = new Error('invalid JSON body') as Error & { statusCode: number; code: string };
      error.statusCode = 400;
      error.code = 'FST_ERR_CTP_INVALID_JSON_BODY';
      done(error, undefined);
    }
  });
}
