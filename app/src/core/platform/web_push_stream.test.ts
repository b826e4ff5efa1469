/*
 * Runs WebPushStream against an in-memory service whose connections the test writes to, ends or
 * refuses. The stream's loop works on real timers, shortened to milliseconds, so the tests poll
 * with `eventually` for what should happen and wait a fixed time for what should not. Each stream
 * made by `open` is stopped after its test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { eventually } from '../utils/testing/eventually';
import { WebPushStream } from './web_push_stream';

type Connection = {
  headers: Record<string, string>;
  send(text: string): void;
  end(): void;
};

/** A stand-in for the service's stream endpoint: every request is a connection the test writes to. */
function fakeStreamService(
  answer: () => { status: number; type: string } = () => ({ status: 200, type: 'text/event-stream' }),
) {
  const connections: Connection[] = [];
  const encoder = new TextEncoder();
  // Each request is recorded before its answer is chosen, so refused attempts count as connections
  // too.
  const fetchStream: typeof fetch = async (_input, init) => {
    // Set by `start`, which the ReadableStream constructor calls synchronously, so it is ready
    // before the first send, end or abort.
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
    const headers = { ...(init?.headers as Record<string, string>) };
    // A Response built by hand is not tied to the signal, so the abort has to be passed on to its
    // body.
    init?.signal?.addEventListener('abort', () =>
      controller.error(new DOMException('aborted', 'AbortError')),
    );
    connections.push({
      headers,
      send: (text) => controller.enqueue(encoder.encode(text)),
      end: () => controller.close(),
    });
    const { status, type } = answer();
    return new Response(body, { status, headers: { 'content-type': type } });
  };
  return { connections, fetchStream };
}

/**
 * The closing blank line is what completes an event. For example, push(1, 17) has the stream id 1
 * and the event_id '17', which is what `received` collects.
 */
const push = (id: number, eventId: number) =>
  `id: ${id}\nevent: push\ndata: ${JSON.stringify({ title: '禾铃提醒', body: `提醒${eventId}`, extras: { event_id: String(eventId) } })}\n\n`;

const streams: WebPushStream[] = [];

// Without the stop, a stream's loop would go on reconnecting during the next tests.
afterEach(() => {
  streams.forEach((stream) => stream.stop());
  streams.length = 0;
});

/**
 * With the default pauses, refusals in a row are followed by waits of 10, 20, 40 and again 40 ms.
 */
function open(
  service: ReturnType<typeof fakeStreamService>,
  token: { value: string | null },
  pauses: { firstRetryMs: number; maxRetryMs: number } = { firstRetryMs: 10, maxRetryMs: 40 },
) {
  const received: unknown[] = [];
  const stream = new WebPushStream({
    url: '/mpapi/pushstream/?registration_id=web-1',
    // Reads the holder at each call, so a test changes the login just by assigning `token.value`.
    loginToken: async () => token.value,
    onPush: (data) => received.push((data.extras as { event_id: string }).event_id),
    fetch: service.fetchStream,
    sessionCheckMs: 20,
    unregisteredRetryMs: 10,
    ...pauses,
  });
  streams.push(stream);
  stream.start();
  return { stream, received };
}

describe('the browser push stream', () => {
  it('sends the login token in the header, delivers each push, ignores pings and other events', async () => {
    const service = fakeStreamService();
    const { stream, received } = open(service, { value: 'login-1' });
    await eventually(() => expect(service.connections).toHaveLength(1));
    const [connection] = service.connections;
    expect(connection.headers.Authorization).toBe('login-1');
    expect(connection.headers['last-event-id']).toBeUndefined();
    connection.send(': ping\n\n');
    connection.send(push(1, 17));
    connection.send('event: other\ndata: {}\n\n');
    connection.send(push(2, 18));
    // Events are handled in order, so once '18' is in, the ping and the other event before it have
    // been passed over.
    await eventually(() => expect(received).toEqual(['17', '18']));
    expect(stream.isOpen).toBe(true);
  });

  it('reconnects after the service closes, resuming after the last push, and drops a push sent twice', async () => {
    const service = fakeStreamService();
    const { received } = open(service, { value: 'login-1' });
    await eventually(() => expect(service.connections).toHaveLength(1));
    service.connections[0].send(push(5, 1));
    await eventually(() => expect(received).toEqual(['1']));
    // A cut in the middle of a push: it was not handled, so it must come again.
    service.connections[0].send('id: 6\nevent: push\n');
    service.connections[0].end();

    await eventually(() => expect(service.connections).toHaveLength(2));
    const second = service.connections[1];
    // Still 5: push 6 was cut before its blank line, was never handled, and so did not move the
    // resume point.
    expect(second.headers['last-event-id']).toBe('5');
    // Id 5 is remembered from the first connection, so this repeat is dropped and only push 6 adds
    // to the list.
    second.send(push(5, 1));
    second.send(push(6, 2));
    await eventually(() => expect(received).toEqual(['1', '2']));
  });

  it('asks again at once while the service does not know the device yet, so it opens just after the registration', async () => {
    // Counts down once per request: the first three get the JSON envelope, the fourth,
    // connections[3], gets the stream.
    let refusals = 3;
    const service = fakeStreamService(() =>
      refusals-- > 0 ? { status: 200, type: 'application/json' } : { status: 200, type: 'text/event-stream' },
    );
    // Growing pauses of a minute would leave the stream closed for the whole test.
    const { stream, received } = open(
      service,
      { value: 'login-1' },
      { firstRetryMs: 60_000, maxRetryMs: 60_000 },
    );
    await eventually(() => expect(service.connections).toHaveLength(4));
    service.connections[3].send(push(1, 17));
    await eventually(() => expect(received).toEqual(['17']));
    expect(stream.isOpen).toBe(true);
  });

  it('keeps retrying with growing pauses while the service refuses', async () => {
    // The status is not a success, so the JSON type does not make this an unknown device; the
    // growing pauses apply, not the quick tries.
    const service = fakeStreamService(() => ({ status: 403, type: 'application/json' }));
    const { stream } = open(service, { value: 'login-1' });
    await eventually(() => expect(service.connections.length).toBeGreaterThanOrEqual(3));
    expect(stream.isOpen).toBe(false);
  });

  it('waits while signed out, then opens with the new login and reopens when the login changes', async () => {
    const service = fakeStreamService();
    const token = { value: null as string | null };
    open(service, token);
    // Long enough for about three login checks of 20 ms, none of which may open a connection.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(service.connections).toHaveLength(0);

    token.value = 'login-1';
    await eventually(() => expect(service.connections).toHaveLength(1));
    token.value = 'login-2';
    // The login check running beside the open connection sees the other token and aborts; the loop
    // then reconnects without a pause.
    await eventually(() => expect(service.connections).toHaveLength(2));
    expect(service.connections[1].headers.Authorization).toBe('login-2');

    token.value = null;
    await new Promise((resolve) => setTimeout(resolve, 80));
    // The logout closes the second connection, and the null token then keeps the loop waiting
    // instead of opening a third.
    expect(service.connections).toHaveLength(2);
  });
});
