import * as http from 'node:http';
import * as https from 'node:https';
import type { AddressInfo } from 'node:net';

export type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

/** A real HTTP server on 127.0.0.1 whose behaviour a test sets by assigning `handle`. */
export type HttpFixture = {
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  handle: Handler;
  /** Paths requested so far, in order of arrival. */
  readonly requests: string[];
  close(): Promise<void>;
};

export async function startHttpFixture(
  handle: Handler = (_req, res) => send(res, 404, ''),
): Promise<HttpFixture> {
  const fixture = { handle, requests: [] as string[] } as HttpFixture & { url: string };
  const server = http.createServer((req, res) => {
    fixture.requests.push(req.url ?? '');
    fixture.handle(req, res);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  fixture.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fixture.close = () =>
    new Promise<void>((ok) => {
      // Unread bodies of redirects and errors keep client sockets open; don't wait for them.
      server.closeAllConnections();
      server.close(() => ok());
    });
  return fixture;
}

/** Answers with `body` (text is sent as UTF-8) and, when given, that content-type header. */
export function send(
  res: http.ServerResponse,
  status: number,
  body: string | Uint8Array,
  contentType?: string,
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
  const headers: http.OutgoingHttpHeaders = { 'content-length': bytes.length };
  if (contentType !== undefined) headers['content-type'] = contentType;
  res.writeHead(status, headers);
  res.end(bytes);
}

/** A port on 127.0.0.1 that nothing listens on (bound, then released). */
export async function unusedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((ok) => server.close(() => ok()));
  return port;
}

export type RawAnswer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/**
 * A GET with exactly the headers given; the answer's headers and body as sent, undecoded. Over
 * https it takes the certificate the test made for its own server.
 */
export function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  const client = url.startsWith('https:') ? https : http;
  return new Promise((resolve, reject) => {
    client
      .request(url, { headers, rejectUnauthorized: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      })
      .on('error', reject)
      .end();
  });
}
