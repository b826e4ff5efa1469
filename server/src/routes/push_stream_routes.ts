// The web app's push channel: a server-sent event stream per registered device. Pushes are read
// from the push log after a cursor (the event id), so a stream resumed with "Last-Event-ID" gets
// exactly what it missed and then the live ones, each once. A push written by this process
// wakes the stream at once; one written by another process sharing the database is picked up
// by the next poll. The sign-in and the device's ownership are checked again at every ping, so
// a stream ends when its login or device goes.
import type { FastifyPluginAsync } from 'fastify';
import type { ServerResponse } from 'node:http';
import type { AppContext } from '../app_context.js';
import { resolveToken, signedInUser } from '../http/auth_guard.js';
import { BusinessError, BusinessStatus } from '../http/envelope.js';
import type { PushOutboxRow } from '../repositories/push_outbox_repository.js';
import { pushExtras } from '../services/push_dispatcher.js';

export const PUSH_TARGET_UNKNOWN_MSG = '推送设备未登记';

/** Rows written per read; a long backlog is sent in several reads. */
const BATCH_SIZE = 200;
/** A client that stops reading is cut off rather than buffered without end. */
const MAX_BUFFERED_BYTES = 1024 * 1024;
const LAST_EVENT_ID = /^[0-9]{1,15}$/;
const FRESH_STREAM_CATCH_UP_MS = 10 * 60 * 1000;

function frame(row: PushOutboxRow): string {
  const data = JSON.stringify({
    title: row.title,
    body: row.body,
    extras: pushExtras(row.kind, row.event_id, row.alarm_at),
  });
  return `id: ${row.id}\nevent: push\ndata: ${data}\n\n`;
}

export const pushStreamRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const { pushTokens, pushOutbox } = ctx.repos;

  /**
   * Where a stream opened without "Last-Event-ID" starts: after the newest push an earlier stream
   * wrote to the device (a reload loses nothing sent meanwhile), or, for a device that never had
   * a stream, after what was sent before it registered (the app registers it as it starts, and
   * its stream may open a moment later). Pushes older than the catch-up span are not news.
   */
  async function freshStreamCursor(registrationId: string): Promise<number> {
    const now = ctx.clock.now();
    const known = await pushTokens.streamCursor(registrationId);
    const from =
      known?.streamedThrough ?? (await pushOutbox.lastIdBefore(registrationId, known?.registeredAt ?? now));
    return Math.max(from, await pushOutbox.lastIdBefore(registrationId, now - FRESH_STREAM_CATCH_UP_MS));
  }
  const open = new Set<ServerResponse>();
  // Open streams would hold the server's close forever.
  app.addHook('preClose', async () => {
    for (const response of open) response.end();
  });

  app.get(
    '/pushstream/',
    {
      onRequest: ctx.authenticate,
      schema: {
        querystring: {
          type: 'object',
          required: ['registration_id'],
          properties: { registration_id: { type: 'string', minLength: 1, maxLength: 256 } },
        },
      },
    },
    async (request, reply) => {
      const { id: userId } = signedInUser(request);
      const { registration_id: registrationId } = request.query as { registration_id: string };
      if ((await pushTokens.ownerOf(registrationId)) !== userId) {
        throw new BusinessError(BusinessStatus.forbidden, PUSH_TARGET_UNKNOWN_MSG);
      }
      const lastEventId = request.headers['last-event-id'];
      let cursor =
        typeof lastEventId === 'string' && LAST_EVENT_ID.test(lastEventId.trim())
          ? Number(lastEventId.trim())
          : await freshStreamCursor(registrationId);

      reply.hijack();
      const response = reply.raw;
      response.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache, no-transform',
        Connection: 'keep-alive',
        // Proxies (nginx) must pass each event on as it comes.
        'X-Accel-Buffering': 'no',
      });
      response.flushHeaders();
      // A first comment at once: a proxy that holds the headers until body bytes come (vite's
      // preview proxy does) would otherwise keep the stream shut until the first ping.
      response.write(': open\n\n');
      open.add(response);

      let ended = false;
      const end = (): void => {
        if (ended) return;
        ended = true;
        clearInterval(pinger);
        clearInterval(poller);
        unsubscribe();
        open.delete(response);
        response.end();
        request.log.info(`[Push] event stream closed for user ${userId}`);
      };
      // One read at a time: two reads from the same cursor would both write the rows after it.
      let reading: Promise<void> | null = null;
      let readAgain = false;
      const readBacklog = async (): Promise<void> => {
        do {
          readAgain = false;
          for (;;) {
            const rows = await pushOutbox.deliveredAfter(registrationId, userId, cursor, BATCH_SIZE);
            if (ended) return;
            for (const row of rows) {
              response.write(frame(row));
              cursor = row.id;
            }
            if (rows.length > 0) await pushTokens.markStreamed(registrationId, cursor);
            if (rows.length < BATCH_SIZE) break;
          }
        } while (readAgain && !ended);
        if (response.writableLength > MAX_BUFFERED_BYTES) end();
      };
      const failed = (error: unknown): void => {
        request.log.error({ err: error }, `[Push] event stream of user ${userId} failed`);
        end();
      };
      const drain = (): Promise<void> => {
        if (ended) return Promise.resolve();
        if (reading) {
          readAgain = true;
          return reading;
        }
        reading = readBacklog()
          .catch(failed)
          .finally(() => {
            reading = null;
          });
        return reading;
      };
      const ping = async (): Promise<void> => {
        const allowed =
          (await resolveToken(request.headers.authorization, ctx.tokenLookup, ctx.clock)).kind === 'ok' &&
          (await pushTokens.ownerOf(registrationId)) === userId;
        if (!allowed) end();
        else if (!ended) response.write(': ping\n\n');
      };

      const unsubscribe = ctx.pushes.wakeups.subscribe(registrationId, () => void drain());
      const poller = setInterval(() => void drain(), ctx.config.pushStreamPollMs);
      const pinger = setInterval(() => void ping().catch(failed), ctx.config.pushStreamPingMs);
      response.on('close', end);
      response.on('error', end);
      request.log.info(`[Push] event stream opened for user ${userId}`);
      await drain();
    },
  );
};
