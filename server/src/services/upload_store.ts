// The files behind the service's own object-storage stand-in: image checks by content (never by
// the client's declared type), the storage service's content hash, and a directory of objects
// whose paths are built only from keys this service generated and checked.
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

/** Keys the service hands out: "avatars/<user id>/<32 hex digits>". */
export const OBJECT_KEY_PATTERN = /^avatars\/[1-9][0-9]{0,15}\/[0-9a-f]{32}$/;

const IMAGE_SIGNATURES: ReadonlyArray<{ type: string; test: (b: Buffer) => boolean }> = [
  { type: 'image/jpeg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    type: 'image/png',
    test: (b) =>
      b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { type: 'image/gif', test: (b) => b.length > 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  {
    type: 'image/webp',
    test: (b) =>
      b.length > 12 &&
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/** The image type the bytes start with; null for anything that is not a JPEG, PNG, GIF or WebP. */
export function sniffImageType(content: Buffer): string | null {
  return IMAGE_SIGNATURES.find((signature) => signature.test(content))?.type ?? null;
}

/** The storage service's hash of a file up to 4 MiB: URL-safe base64 of 0x16 and its SHA-1. */
export function objectHash(content: Buffer): string {
  const sha1 = createHash('sha1').update(content).digest();
  return Buffer.concat([Buffer.from([0x16]), sha1]).toString('base64url');
}

export class UploadStore {
  private readonly _root: string;

  constructor(directory: string) {
    this._root = path.resolve(directory);
  }

  /** The file of a key; throws for anything that is not a key this service makes. */
  pathOf(key: string): string {
    if (!OBJECT_KEY_PATTERN.test(key)) throw new RangeError('not an object key of this service');
    const file = path.resolve(this._root, key);
    if (!file.startsWith(this._root + path.sep))
      throw new RangeError('object key leaves the upload directory');
    return file;
  }

  /**
   * Writes the content beside its final place; `commit` moves it there, `discard` removes it.
   * The object only appears once the caller has recorded it.
   */
  async stage(key: string, content: Buffer): Promise<{ commit(): Promise<void>; discard(): Promise<void> }> {
    const file = this.pathOf(key);
    await fs.mkdir(path.dirname(file), { recursive: true });
    const staged = `${file}.${process.pid}.part`;
    await fs.writeFile(staged, content, { flag: 'wx' });
    return {
      commit: () => fs.rename(staged, file),
      discard: () => fs.rm(staged, { force: true }),
    };
  }

  read(key: string): Promise<Buffer> {
    return fs.readFile(this.pathOf(key));
  }
}
