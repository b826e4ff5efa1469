// The object store's permission for one avatar upload, as the service hands it out
// ("/appqiniutoken/"): the token, the object key, the public base address and the endpoint.
import { isJsonObject } from '../../../core/network/api_helper';

export type UploadGrant = Readonly<{
  uploadToken: string;
  key: string;
  domain: string;
  /** Absent: the object store's default upload endpoint (a setting). */
  uploadUrl: string | null;
}>;

function text(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`upload grant: "${key}" must be a text`);
  return value;
}

export const UploadGrant = {
  fromJson(json: unknown): UploadGrant {
    if (!isJsonObject(json)) throw new TypeError('upload grant must be an object');
    const uploadUrl = json.upload_url;
    if (uploadUrl !== undefined && uploadUrl !== null && typeof uploadUrl !== 'string') {
      throw new TypeError('upload grant: "upload_url" must be a text');
    }
    return Object.freeze({
      uploadToken: text(json, 'upload_token'),
      key: text(json, 'key'),
      domain: text(json, 'domain'),
      uploadUrl: uploadUrl === undefined || uploadUrl === null || uploadUrl === '' ? null : uploadUrl,
    });
  },

  /** The stored object's name: the last "/"-separated segment of its key. */
  fileName(grant: UploadGrant): string {
    const segments = grant.key.split('/');
    return segments[segments.length - 1];
  },

  /** Where the stored object is read from: the domain, a "/" and the whole key. */
  objectUrl(grant: UploadGrant): string {
    return grant.domain + '/' + grant.key;
  },
} as const;
