import { ChildProcess, spawn } from 'node:child_process';
import * as net from 'node:net';
import { join } from 'node:path';

import { recordFigure } from './figures';

// A flood of bad requests at the static server and the sample server running in one process, as
// `npm start` runs them: every bad address gets its 400 (or 403, 404), no fault of one server
// takes the other down, and both still serve a good request afterwards.

jest.setTimeout(120_000);

const ROUNDS = 40;

// Request targets that are no address or leave the build directory, sent to both servers, with
// what the static server answers: 400 for no address, 403 for a way out, else the page (200);
// under the app's own /partner/ route always the page.
const TARGETS: [string, number][] = [
  ['/%', 400],
  ['/%E0%A4%A', 400],
  ['/%zz', 400],
  // Read as an address with an empty host.
  ['//', 400],
  ['/a%00b', 400],
  ['/logos/%.png', 400],
  ['/api/trv/partner/%/%/verify', 400],
  ['/exklusiv/%', 400],
  ['/__hop/%?to=%', 400],
  ['/..%2f..%2f..%2fetc%2fpasswd', 403],
  // The address parser resolves these dots itself, so the path stays inside and gets the page.
  ['/%2e%2e/%2e%2e/etc/passwd', 200],
  ['/__faults?path=%', 200],
  [`/${'x'.repeat(8000)}`, 200],
  // A shared link is the app's to judge, however malformed: it gets the page, never a refusal.
  ['/partner/%E0%A4%A', 200],
  ['/partner/%ZZ', 200],
  ['/partner/%00', 200],
  ['/partner/%C0%AF', 200],
  ['/partner/..%2F..%2Fx', 200],
  ['/partner/%2e%2e/%2e%2e/etc/passwd', 200],
];
// Bytes that are no HTTP request at all, or stop part-way.
const RAW = [
  'GET /% HTTP/1.1\r\nHost: x\r\n\r\n',
  'GET http://[::1/% HTTP/1.1\r\nHost: x\r\n\r\n',
  'GET * HTTP/1.1\r\nHost: x\r\n\r\n',
  'NONSENSE\r\n\r\n',
  'GET / HTTP/1.1\r\nHost: x\r\nContent-Length: -1\r\n\r\n',
  'GET / HTTP/1.1\r\nHo',
  '\u0000\u0001\u0002\r\n\r\n',
];

let child: ChildProcess;
let ports: { apiPort: number; webPort: number };
let sent = 0;
let crashed = false;
const wrong: string[] = [];

/** Sends raw bytes and gives the status of the answer, or 0 when the connection closed without one. */
function raw(port: number, bytes: string): Promise<number> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    socket.setTimeout(10_000, () => socket.destroy());
    socket.on('data', (d) => {
      answer += d.toString('latin1');
      if (answer.includes('\r\n')) socket.destroy();
    });
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(Number(/^HTTP\/1\.[01] (\d{3})/.exec(answer)?.[1] ?? 0)));
    socket.write(bytes, 'latin1');
    // A request cut part-way is closed by us, as a client gone away would.
    if (!bytes.endsWith('\r\n\r\n')) setTimeout(() => socket.destroy(), 50);
  });
}

const get = (port: number, target: string) =>
  raw(port, `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);

beforeAll(async () => {
  child = spawn(process.execPath, [join(__dirname, 'bothServers.cjs')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  child.on('exit', () => (crashed = true));
  ports = await new Promise((resolve) => {
    child.stdout!.once('data', (d: Buffer) => resolve(JSON.parse(d.toString())));
  });
});
afterAll(() => {
  child.kill();
  recordFigure(
    8,
    'static server',
    `${sent} bad requests at both servers in one process, ${wrong.length} wrong answers, ` +
      `${crashed ? 'a server died' : 'both still serving'}`,
    wrong.length === 0 && sent > 0 && !crashed,
  );
});

it('answers every bad address of the static server with 400 or 403, and a bad shared link with the page', async () => {
  const answers = await Promise.all(TARGETS.map(([t]) => get(ports.webPort, t)));
  const here: string[] = [];
  TARGETS.forEach(([t, want], i) => {
    sent += 1;
    if (answers[i] !== want) here.push(`static ${t.slice(0, 40)}: ${answers[i]}, not ${want}`);
  });
  wrong.push(...here);
  expect(here).toEqual([]);
});

it('survives a flood at both servers, and both still serve afterwards', async () => {
  const floods: Promise<void>[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    for (const port of [ports.apiPort, ports.webPort]) {
      for (const [t] of TARGETS) floods.push(get(port, t).then(() => void (sent += 1)));
      for (const b of RAW) floods.push(raw(port, b).then(() => void (sent += 1)));
    }
  }
  await Promise.all(floods);
  const after = [
    await get(ports.webPort, '/app.js'),
    await get(ports.webPort, '/'),
    await get(ports.apiPort, '/api/offers/v2'),
  ];
  const here: string[] = [];
  if (after.some((s) => s !== 200)) here.push(`good requests after the flood: ${after.join(', ')}`);
  if (crashed) here.push('the process died');
  wrong.push(...here);
  expect(here).toEqual([]);
});
