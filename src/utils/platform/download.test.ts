import { gzipSync } from 'node:zlib';

import { DOCUMENT_BODY_LIMIT, DownloadError, download } from '@/utils/platform/download';
import { defaultHttp } from '@/utils/platform/http.node';
import { Http } from '@/utils/platform/httpTypes';
import { HttpFixture, send, startHttpFixture } from '@test/httpFixture';
import { nodeHttp } from '@test/nodeHttp';

// The one bounded download, over Node's fetch and over the node:http client the screen tests use
// in place of the phone's (both hand redirects back, as the phone's does).
const adapters: [string, () => Http][] = [
  ['fetch', defaultHttp],
  ['node:http', () => nodeHttp],
];

// Short for the stall cases, yet long enough that a busy machine inflating 32 MB never pauses that long.
const IDLE = 1500;
// Cases wait out the idle limit and expand 33 MB; a busy machine needs more than the default.
jest.setTimeout(30_000);

let server: HttpFixture;
/** Responses still open when a test ends; closed with the server. */
const open = new Set<import('node:http').ServerResponse>();

beforeEach(async () => {
  server = await startHttpFixture();
});
afterEach(async () => {
  for (const res of open) res.destroy();
  open.clear();
  await server.close();
});

const fails = (http: Http, path: string, maxBytes = DOCUMENT_BODY_LIMIT) =>
  download(http, server.url + path, { maxBytes, idleMs: IDLE }).then(
    () => 'arrived',
    (e: unknown) => (e instanceof DownloadError ? e.message : `not a DownloadError: ${String(e)}`),
  );

describe.each(adapters)('download over %s', (_, makeHttp) => {
  it('fails a server that answers nothing, and one that stops sending mid-body', async () => {
    server.handle = (req, res) => {
      open.add(res);
      if (req.url === '/silent') return;
      res.writeHead(200, { 'content-type': 'text/plain', 'content-length': 5000 });
      res.write('x'.repeat(2000));
    };
    expect(await fails(makeHttp(), '/silent')).toMatch(/^no answer for/);
    expect(await fails(makeHttp(), '/stuck')).toMatch(/^no new bytes for/);
  });

  it('fails a body that trickles in a byte at a time', async () => {
    server.handle = (_req, res) => {
      open.add(res);
      res.writeHead(200, { 'content-type': 'text/plain' });
      const t = setInterval(() => (res.destroyed ? clearInterval(t) : res.write('x')), 20);
    };
    expect(await fails(makeHttp(), '/trickle')).toMatch(/^no new bytes for/);
  });

  it('stops an endless body at the limit, and a compressed one counted as it expands', async () => {
    const bomb = gzipSync(Buffer.alloc(DOCUMENT_BODY_LIMIT + 1024 * 1024, 0x20));
    let sent = 0;
    server.handle = (req, res) => {
      open.add(res);
      if (req.url === '/bomb') {
        res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
        res.end(bomb);
        return;
      }
      res.writeHead(200, { 'content-type': 'text/plain' });
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      const more = () => {
        while (!res.destroyed && res.write(chunk)) sent += chunk.length;
      };
      res.on('drain', more);
      more();
    };
    expect(await fails(makeHttp(), '/endless', 1024 * 1024)).toBe('body larger than 1048576 bytes');
    // The reader stopped soon after the limit, not at the end of memory.
    expect(sent).toBeLessThan(64 * 1024 * 1024);
    expect(bomb.length).toBeLessThan(DOCUMENT_BODY_LIMIT / 100);
    expect(await fails(makeHttp(), '/bomb')).toBe(`body larger than ${DOCUMENT_BODY_LIMIT} bytes`);
  });

  it('takes a body of exactly the limit, and one that pauses for less than the idle limit', async () => {
    server.handle = (req, res) => {
      if (req.url === '/exact') return send(res, 200, 'y'.repeat(4096), 'text/plain');
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.write('a');
      setTimeout(() => res.end('b'), IDLE / 4);
    };
    const http = makeHttp();
    const exact = await download(http, server.url + '/exact', { maxBytes: 4096, idleMs: IDLE });
    expect(exact.bytes.length).toBe(4096);
    const paused = await download(http, server.url + '/paused', { maxBytes: 10, idleMs: IDLE });
    expect(Buffer.from(paused.bytes).toString()).toBe('ab');
  });

  it.each([
    ['data:', 'data:application/json,[]'],
    ['file:', 'file:///etc/passwd'],
    ['javascript:', 'javascript:alert(1)'],
  ])('does not follow a redirect to a %s address', async (scheme, location) => {
    server.handle = (_req, res) => {
      res.writeHead(302, { location, 'content-length': 0 });
      res.end();
    };
    expect(await fails(makeHttp(), '/moved')).toBe(`redirect to a ${scheme} address`);
  });
});
