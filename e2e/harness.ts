// Starts what a browser journey needs: the sample server, the exported web build on a static
// server, and Debian's chromium driven by playwright-core. Each journey file gets servers of its
// own on free ports, so several files run at once; its browser reaches them at the addresses the
// build was made for.
import { mkdirSync } from 'node:fs';
import { Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { Browser, BrowserContext, Page, chromium } from 'playwright-core';

import { expectAccessible } from './axe';

const { INSTALL_HINT, findChromium } = require('../scripts/chromium.cjs');
const { serveStatic } = require('../scripts/serveStatic.cjs');
const { createSampleServer } = require('../server/app');

/**
 * The one way a journey waits for something that has no locator to wait on: reads `read` every
 * `everyMs` until `done` holds for its reading or `ms` have passed, and gives the last reading,
 * for the journey to assert on with its own words.
 */
export async function poll<T>(
  read: () => Promise<T>,
  done: (reading: T) => boolean,
  { ms = 15000, everyMs = 100 }: { ms?: number; everyMs?: number } = {},
): Promise<T> {
  const end = Date.now() + ms;
  let reading = await read();
  while (!done(reading) && Date.now() < end) {
    await new Promise((ok) => setTimeout(ok, everyMs));
    reading = await read();
  }
  return reading;
}

/** The ports the web build was made for; no journey listens on them. */
export const API_PORT = Number(process.env.E2E_API_PORT ?? 4311);
export const WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 4312);
/** The sample server as the page addresses it. */
export const API_URL = `http://127.0.0.1:${API_PORT}`;
export const DIST = process.env.E2E_DIST ?? join(__dirname, '..', 'dist', 'e2e');
const SHOTS = join(__dirname, 'screenshots');

/** A phone-sized window. */
export const VIEWPORT = { width: 412, height: 860 };

export type SampleServer = {
  start(port: number, host?: string): Promise<{ url: string; port: number }>;
  close(): Promise<void>;
  setFault(path: string, fault: Record<string, unknown>): void;
  resetFaults(): void;
};

export type Stack = {
  api: SampleServer;
  browser: Browser;
  /** The page's address, as the build knows it. */
  webUrl: string;
  /** Where this file's servers really listen: for the journey's own requests from Node. */
  apiUrl: string;
  webServerUrl: string;
  /** The chromium switch that sends the build's addresses to this file's servers (for a browser of its own). */
  hostRules: string;
  /** A fresh browser profile (empty store) with a phone-sized page; page errors fail the test. */
  newPage(): Promise<{ context: BrowserContext; page: Page; errors: Error[] }>;
  /** Stops the sample server, as when the phone has no signal. */
  stopApi(): Promise<void>;
  startApi(): Promise<void>;
  close(): Promise<void>;
};

export async function startStack(): Promise<Stack> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(INSTALL_HINT);
  let api: SampleServer = createSampleServer();
  const { port: apiPort } = await api.start(0);
  let apiRunning = true;
  const web: Server = await serveStatic(DIST, 0);
  const webPort = (web.address() as AddressInfo).port;
  // The browser's own name lookup sends the build's two addresses to this file's servers; the
  // page keeps its origin, and a stopped server refuses the connection as a missing one would.
  const hostRules = `--host-resolver-rules=${[
    `MAP 127.0.0.1:${API_PORT} 127.0.0.1:${apiPort}`,
    `MAP 127.0.0.1:${WEB_PORT} 127.0.0.1:${webPort}`,
  ].join(',')}`;
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      hostRules,
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const stack: Stack = {
    get api() {
      return api;
    },
    browser,
    webUrl: `http://127.0.0.1:${WEB_PORT}/`,
    apiUrl: `http://127.0.0.1:${apiPort}`,
    webServerUrl: `http://127.0.0.1:${webPort}/`,
    hostRules,
    async newPage() {
      const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, locale: 'de-DE' });
      const page = await context.newPage();
      const errors: Error[] = [];
      page.on('pageerror', (e) => errors.push(e));
      await watchPolicies(context, errors);
      return { context, page, errors };
    },
    async stopApi() {
      if (!apiRunning) return;
      await api.close();
      apiRunning = false;
    },
    async startApi() {
      if (apiRunning) return;
      api = createSampleServer();
      // The browser was told this port at launch.
      await api.start(apiPort);
      apiRunning = true;
    },
    async close() {
      await browser.close();
      await new Promise((ok) => web.close(ok));
      if (apiRunning) await api.close();
    },
  };
  return stack;
}

// ---- The security policies the servers send ----

// What chromium writes to the console for a policy it enforces or cannot read, and what the
// page's own listener below writes there.
const POLICY_MESSAGE =
  /Content Security Policy|Content-Security-Policy|Permissions-Policy|securitypolicyviolation/;

/**
 * Adds every content security policy violation that a page of `context` reports (its
 * `securitypolicyviolation` events and the console's) to `errors`, as a page error would be, so a
 * journey that expects no errors fails on a script or a request the policy refuses.
 */
export async function watchPolicies(context: BrowserContext, errors: Error[]): Promise<void> {
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`securitypolicyviolation: ${e.effectiveDirective} refused ${e.blockedURI || 'inline'}`);
    });
  });
  context.on('console', (message) => {
    if (POLICY_MESSAGE.test(message.text())) errors.push(new Error(`console: ${message.text()}`));
  });
}

/** A fresh profile on the home page, once the partner list has loaded. */
export async function startOnHome(stack: Stack): Promise<Awaited<ReturnType<Stack['newPage']>>> {
  const opened = await stack.newPage();
  await opened.page.goto(stack.webUrl);
  await opened.page.getByRole('heading', { name: 'Bonuspartner' }).waitFor({ timeout: 15000 });
  return opened;
}

/**
 * Keeps a picture of the page under e2e/screenshots/ (ignored by git). A page of the app is first
 * checked with axe, so every screen and state a journey pictures is checked too.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  if (page.url().startsWith(`http://127.0.0.1:${WEB_PORT}/`)) await expectAccessible(page, name);
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** The partner names the sample server lists, in the order the app sorts them. */
export async function sampleNamesSorted(stack: Stack): Promise<string[]> {
  const res = await fetch(`${stack.apiUrl}/api/offers/v2`);
  const list = (await res.json()) as { name?: string | null; id?: string | null }[];
  return list
    .filter((p) => p.id !== null && p.id !== undefined)
    .map((p) => p.name ?? '')
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
