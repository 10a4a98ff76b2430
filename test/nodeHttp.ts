import * as http from 'node:http';

import { Http } from '@/utils/platform/httpTypes';

/**
 * A plain GET over node:http for screen tests, where jest-expo swaps the global fetch for a
 * stub. Redirects come back to the caller, as on the phone.
 */
export const nodeHttp: Http = {
  countsRedirects: true,
  get(url) {
    return new Promise((resolve, reject) => {
      const req = http.get(url, (res) => {
        const chunks: Buffer[] = [];
        const body = new Promise<Uint8Array>((ok, fail) => {
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => ok(new Uint8Array(Buffer.concat(chunks))));
          res.on('error', fail);
          res.on('aborted', () => fail(new Error('connection closed mid-body')));
        });
        body.catch(() => undefined);
        resolve({
          status: res.statusCode ?? 0,
          contentType: (res.headers['content-type'] as string | undefined) ?? null,
          location: (res.headers.location as string | undefined) ?? null,
          body: () => body,
        });
      });
      req.on('error', reject);
    });
  },
};
