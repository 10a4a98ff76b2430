/*
 * Sends a GET and resolves once the headers are in, leaving the body unread. The caller then pulls
 * it chunk by chunk with read() until null, or drops it with cancel().
 */
import * as http from 'node:http';
import { Readable } from 'node:stream';
import * as zlib from 'node:zlib';

import { Http } from '@/utils/platform/httpTypes';

/**
 * A plain GET over node:http for screen tests, where jest-expo swaps the global fetch for a
 * stub. Redirects come back to the caller and compressed bodies are expanded, as on the phone.
 */
function decoded(res: http.IncomingMessage): Readable {
  // An absent or unlisted encoding leaves the body as received; "GZIP" still matches through the
  // lower-casing.
  const encoding = String(res.headers['content-encoding'] ?? '').toLowerCase();
  const expand =
    encoding === 'gzip'
      ? zlib.createGunzip()
      : encoding === 'deflate'
        ? zlib.createInflate()
        : encoding === 'br'
          ? zlib.createBrotliDecompress()
          : null;
  if (!expand) return res;
  // pipe() does not pass on source errors, so without these handlers a dropped connection would
  // leave read() waiting on the expander.
  res.on('error', (e) => expand.destroy(e));
  res.on('aborted', () => expand.destroy(new Error('connection closed mid-body')));
  return res.pipe(expand);
}

export const nodeHttp: Http = {
  countsRedirects: true,
  get(url, signal) {
    return new Promise((resolve, reject) => {
      const req = http.get(url, { signal }, (res) => {
        const body = decoded(res);
        const iterator = body[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
        resolve({
          status: res.statusCode ?? 0,
          contentType: (res.headers['content-type'] as string | undefined) ?? null,
          location: (res.headers.location as string | undefined) ?? null,
          async read() {
            const { done, value } = await iterator.next();
            if (done) {
              // A body cut short must reject here, not pass for a normal end.
              if (!res.complete) throw new Error('connection closed mid-body');
              return null;
            }
            return new Uint8Array(value);
          },
          cancel: () => {
            res.destroy();
            body.destroy();
          },
        });
      });
      // Once the promise has resolved, this reject has no effect.
      req.on('error', reject);
    });
  },
};
