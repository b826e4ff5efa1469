// The service's own stand-in for the object store's form upload: "/appqiniutoken/" hands the
// signed-in user a single-use grant for one object key, "/upload/" takes the form ("token", "key",
// "file") and answers {"key", "hash"} as the store does, and the stored images are served under
// the grant's "domain". Upload answers are plain JSON with HTTP status codes, not the envelope,
// because the app talks to this endpoint as it would to the store.
import multipart from '@fastify/multipart';
import { createHash, randomBytes } from 'node:crypto';
import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../app_context.js';
import { signedInUser } from '../http/auth_guard.js';
import { BusinessStatus, failure, ok } from '../http/envelope.js';
import { UploadsRepository } from '../repositories/uploads_repository.js';
import { OBJECT_KEY_PATTERN, UploadStore, objectHash, sniffImageType } from '../services/upload_store.js';

/** Avatars are small cropped squares; anything larger is refused. */
export const UPLOAD_MAX_BYTES = 2 * 1024 * 1024;
/**
 * Ten minutes, with the end excluded: a grant issued at 12:00:00 is already refused at 12:10:00
 * exactly.
 */
export const UPLOAD_GRANT_TTL_MS = 10 * 60 * 1000;
/** Below the API prefix: where the stored objects are served. */
export const FILES_PATH = '/files/';

export const GRANT_INVALID_MSG = '上传凭证无效、已过期或已使用';
export const KEY_MISMATCH_MSG = '上传的文件名与凭证不符';
export const FILE_MISSING_MSG = '缺少上传的文件';
export const NOT_IMAGE_MSG = '只能上传 JPEG、PNG、GIF 或 WebP 图片';
export const TOO_LARGE_MSG = `图片不能超过 ${UPLOAD_MAX_BYTES / 1024 / 1024} MB`;
export const FORM_INVALID_MSG = '上传表单不正确';
export const TOO_MANY_FILES_MSG = '一次只能上传一张图片';
export const TOO_MANY_FIELDS_MSG = '上传表单的字段过多';
const FILE_NOT_FOUND_MSG = '文件不存在';

/**
 * The grant is stored under this digest and the plain token goes only to the client. Issuing and
 * lookup must hash alike, or no grant would be found.
 */
export function hashUploadToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The upload directory: next to the database file. */
export function uploadDirectoryOf(databaseFile: string): string {
  // Resolving first makes a relative database path count from the working directory: /data/app.db
  // gives /data/uploads. Moving the database therefore also moves where images are looked for.
  return path.join(path.dirname(path.resolve(databaseFile)), 'uploads');
}

/** The address requests reach this service under, unless a public one is set. */
export function publicBaseOf(ctx: AppContext, request: FastifyRequest): string {
  // An empty setting falls back to the request as well, because of the ||. The profile route
  // compares avatar addresses with this result, so changing the setting stops addresses issued
  // earlier from matching there.
  return ctx.config.publicBaseUrl || `${request.protocol}://${request.host}`;
}

type UploadForm = { token?: string; key?: string; file?: Buffer };

/** What the form's reader refused, by the multipart library's error codes (all HTTP 413). */
const FORM_LIMIT_MSGS: Readonly<Record<string, string>> = {
  FST_REQ_FILE_TOO_LARGE: TOO_LARGE_MSG,
  FST_FILES_LIMIT: TOO_MANY_FILES_MSG,
  FST_FIELDS_LIMIT: TOO_MANY_FIELDS_MSG,
  FST_PARTS_LIMIT: TOO_MANY_FIELDS_MSG,
};

function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).send({ error });
}

/**
 * Accepts the parts in any order and ignores unknown fields; if a name is repeated, the last value
 * wins.
 */
async function readForm(request: FastifyRequest): Promise<UploadForm> {
  const form: UploadForm = {};
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      // Read even when the field name is not "file", since the parser cannot move on to the next
      // part until this one's stream is consumed. A file over the size limit makes this reject
      // with status 413.
      const content = await part.toBuffer();
      if (part.fieldname === 'file') form.file = content;
    } else if (part.fieldname === 'token' || part.fieldname === 'key') {
      form[part.fieldname] = String(part.value);
    }
  }
  return form;
}

export const uploadRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const uploads = new UploadsRepository(ctx.db);
  const store = new UploadStore(uploadDirectoryOf(ctx.config.databaseFile));
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 4, fieldSize: 1024, parts: 5, headerPairs: 100 },
  });

  app.get('/appqiniutoken/', { onRequest: ctx.authenticate }, async (request) => {
    const { id: userId } = signedInUser(request);
    const token = randomBytes(32).toString('base64url');
    const key = `avatars/${userId}/${randomBytes(16).toString('hex')}`;
    const now = ctx.clock.now();
    await uploads.addGrant(userId, hashUploadToken(token), key, now, now + UPLOAD_GRANT_TTL_MS);
    const base = `${publicBaseOf(ctx, request)}${app.prefix}`;
    return ok({
      upload_token: token,
      key,
      domain: `${base}${FILES_PATH.slice(0, -1)}`,
      upload_url: `${base}/upload/`,
    });
  });

  app.post('/upload/', async (request, reply) => {
    if (!request.isMultipart()) return refuse(reply, 400, FORM_INVALID_MSG);
    let form: UploadForm;
    try {
      form = await readForm(request);
    } catch (error) {
      const limitMsg = FORM_LIMIT_MSGS[(error as { code?: string }).code ?? ''];
      if (limitMsg !== undefined) return refuse(reply, 413, limitMsg);
      request.log.info(`[Upload] unreadable form: ${(error as Error).message}`);
      return refuse(reply, 400, FORM_INVALID_MSG);
    }
    const now = ctx.clock.now();
    const grant = form.token ? await uploads.findGrant(hashUploadToken(form.token)) : undefined;
    if (!grant || grant.used_at !== null || grant.expires_at <= now)
      return refuse(reply, 401, GRANT_INVALID_MSG);
    if (form.key !== grant.object_key) return refuse(reply, 403, KEY_MISMATCH_MSG);
    if (!form.file || form.file.length === 0) return refuse(reply, 400, FILE_MISSING_MSG);
    const contentType = sniffImageType(form.file);
    if (contentType === null) return refuse(reply, 415, NOT_IMAGE_MSG);

    const hash = objectHash(form.file);
    const staged = await store.stage(grant.object_key, form.file);
    const recorded = await uploads.takeGrantFor(
      grant,
      {
        object_key: grant.object_key,
        user_id: grant.user_id,
        content_type: contentType,
        size: form.file.length,
        hash,
        created_at: now,
      },
      now,
    );
    if (!recorded) {
      await staged.discard();
      return refuse(reply, 401, GRANT_INVALID_MSG);
    }
    await staged.commit();
    request.log.info(`[Upload] ${contentType} of ${form.file.length} bytes stored for user ${grant.user_id}`);
    return { key: grant.object_key, hash };
  });

  app.get(`${FILES_PATH}avatars/:owner/:name`, async (request, reply) => {
    const { owner, name } = request.params as { owner: string; name: string };
    const key = `avatars/${owner}/${name}`;
    const file = OBJECT_KEY_PATTERN.test(key) ? await uploads.findFile(key) : undefined;
    if (!file) return reply.code(404).send(failure(BusinessStatus.notFound, FILE_NOT_FOUND_MSG));
    const content = await store.read(key);
    return reply
      .header('content-type', file.content_type)
      .header('etag', `"${file.hash}"`)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .send(content);
  });
};
