// JSON body parsing. An empty body counts as {} because the app posts some requests
// without one while still sending "Content-Type: application/json". "__proto__" keys are
// dropped so a parsed body can never carry a prototype into code that merges it. Every
// other content type (text/plain included) is refused as not JSON. A body that is not valid
// UTF-8, or whose texts are not well formed (a lone surrogate from a "\ud800" escape), is
// refused: decoding would store replacement characters that pass the length checks and
// leave records that cannot be saved again.
import type { FastifyInstance } from 'fastify';

const utf8 = new TextDecoder('utf-8', { fatal: true });

class MalformedBodyError extends Error {
  readonly statusCode = 400;
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function decode(body: Buffer): string {
  try {
    return utf8.decode(body);
  } catch {
    throw new MalformedBodyError('ERR_BODY_NOT_UTF8', 'body is not valid UTF-8');
  }
}

function parse(text: string): unknown {
  let wellFormed = true;
  let value: unknown;
  try {
    value = JSON.parse(text, (key, item: unknown) => {
      if (!key.isWellFormed() || (typeof item === 'string' && !item.isWellFormed())) wellFormed = false;
      return key === '__proto__' ? undefined : item;
    });
  } catch {
    throw new MalformedBodyError('FST_ERR_CTP_INVALID_JSON_BODY', 'invalid JSON body');
  }
  if (!wellFormed) throw new MalformedBodyError('ERR_TEXT_NOT_WELL_FORMED', 'body text is not well formed');
  return value;
}

export function installJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    try {
      const text = decode(body as Buffer);
      done(null, text.trim() === '' ? {} : parse(text));
    } catch (error) {
      done(error as MalformedBodyError, undefined);
    }
  });
}
