// Conditional GETs: whether an If-None-Match header names the answer's current ETag.

/** True when `ifNoneMatch` lists `etag` (weak or strong) or is "*". */
export function ifNoneMatchHits(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}
