// A small server-sent event reader over fetch, as a browser's stream client would read the web
// push stream: it collects the frames ("id", "event", "data" and comment lines) as they arrive.
import type { TestServer } from './test_server.js';

export type StreamFrame = { id?: string; event?: string; data?: string; comment?: string };

export type OpenStream = {
  status: number;
  contentType: string | null;
  frames: StreamFrame[];
  /** Resolves when the service ends the stream. */
  ended: Promise<void>;
  /** Resolves with the events once at least `count` have arrived (comments not counted). */
  waitFor(count: number, timeoutMs?: number): Promise<StreamFrame[]>;
  /** Resolves once a comment line (the keep-alive ping) has arrived. */
  waitForComment(timeoutMs?: number): Promise<StreamFrame>;
  /** The text of a non-stream answer (an envelope). */
  text(): Promise<string>;
  close(): void;
};

function parseFrame(block: string): StreamFrame {
  const frame: StreamFrame = {};
  for (const line of block.split('\n')) {
    if (line.startsWith(':')) frame.comment = line.slice(1).trim();
    else {
      const at = line.indexOf(':');
      const key = line.slice(0, at) as 'id' | 'event' | 'data';
      frame[key] = line.slice(at + 1).replace(/^ /, '');
    }
  }
  return frame;
}

export async function openStream(
  server: TestServer,
  registrationId: string,
  token: string,
  lastEventId?: string,
): Promise<OpenStream> {
  const abort = new AbortController();
  const headers: Record<string, string> = { authorization: token, accept: 'text/event-stream' };
  if (lastEventId !== undefined) headers['last-event-id'] = lastEventId;
  const response = await fetch(
    `${server.baseUrl}/pushstream/?registration_id=${encodeURIComponent(registrationId)}`,
    { headers, signal: abort.signal },
  );
  const contentType = response.headers.get('content-type');
  const frames: StreamFrame[] = [];
  const waiters = new Set<() => void>();
  const isStream = contentType?.startsWith('text/event-stream') ?? false;
  let markEnded = (): void => undefined;
  const ended = new Promise<void>((resolve) => {
    markEnded = resolve;
  });
  if (isStream && response.body) {
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    let buffer = '';
    void (async () => {
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) {
            markEnded();
            return;
          }
          buffer += value;
          let end = buffer.indexOf('\n\n');
          while (end >= 0) {
            frames.push(parseFrame(buffer.slice(0, end)));
            buffer = buffer.slice(end + 2);
            end = buffer.indexOf('\n\n');
          }
          for (const wake of waiters) wake();
        }
      } catch {
        // Closed by the test.
      }
    })();
  }
  const events = () => frames.filter((f) => f.comment === undefined);
  const until = (done: () => boolean, timeoutMs = 5_000) =>
    new Promise<void>((resolve, reject) => {
      const check = () => {
        if (!done()) return;
        waiters.delete(check);
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(`stream did not deliver in time; frames so far: ${JSON.stringify(frames)}`));
      }, timeoutMs);
      waiters.add(check);
      check();
    });
  return {
    status: response.status,
    contentType,
    frames,
    ended,
    text: () => response.text(),
    waitFor: async (count, timeoutMs) => {
      await until(() => events().length >= count, timeoutMs);
      return events();
    },
    waitForComment: async (timeoutMs) => {
      await until(() => frames.some((f) => f.comment !== undefined), timeoutMs);
      return frames.find((f) => f.comment !== undefined)!;
    },
    close: () => abort.abort(),
  };
}
