import path from 'node:path';

/** A year: files named by their content never change under that name. */
const HASHED_MAX_AGE_S = 365 * 24 * 60 * 60;

/** Where the app's build puts every file it names by a hash of the content. */
const HASHED_DIR = 'assets';

const compressedSuffix = /\.(br|gz)$/;

/**
 * Cache lifetimes of the web app's files. Hashed build output may be kept for a year; every
 * other file (the index page, the service worker, translation tables, pictures under fixed
 * names) is checked with the server on each use, so a new release is never mixed with parts of
 * the old one.
 */
export function cacheControlFor(root: string, filePath: string): string {
  const relative = path.relative(
    path.resolve(root),
    path.resolve(filePath.replace(compressedSuffix, '')),
  );
  const [top] = relative.split(path.sep);
  return top === HASHED_DIR ? `public, max-age=${HASHED_MAX_AGE_S}, immutable` : 'no-cache';
}

/** Sets the cache lifetime, and marks that the answer depends on the accepted encodings. */
export function staticHeaders(root: string) {
  return (res: { setHeader(name: string, value: string): unknown }, filePath: string): void => {
    res.setHeader('cache-control', cacheControlFor(root, filePath));
    res.setHeader('vary', 'accept-encoding');
  };
}
