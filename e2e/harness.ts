// Starts what a browser journey needs: the sample server, the exported web build on a static
// server, and Debian's chromium driven by playwright-core.
import { mkdirSync } from 'node:fs';
import { Server } from 'node:http';
import { join } from 'node:path';

import { Browser, BrowserContext, Page, chromium } from 'playwright-core';

import { expectAccessible } from './axe';

const { INSTALL_HINT, findChromium } = require('../scripts/chromium.cjs');
const { serveStatic } = require('../scripts/serveStatic.cjs');
const { createSampleServer } = require('../server/app');

export const API_PORT = Number(process.env.E2E_API_PORT ?? 4311);
export const WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 4312);
export const API_URL = `http://127.0.0.1:${API_PORT}`;
export const DIST = process.env.E2E_DIST ?? join(__dirname, '..', 'dist', 'e2e');
const SHOTS = join(__dirname, 'screenshots');

/** A phone-sized window. */
export const VIEWPORT = { width: 412, height: 860 };

export type SampleServer = {
  start(port: number, host?: string): Promise<{ url: string }>;
  close(): Promise<void>;
  setFault(path: string, fault: Record<string, unknown>): void;
  resetFaults(): void;
};

export type Stack = {
  api: SampleServer;
  browser: Browser;
  webUrl: string;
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
  await api.start(API_PORT);
  let apiRunning = true;
  const web: Server = await serveStatic(DIST, WEB_PORT);
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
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
    async newPage() {
      const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, locale: 'de-DE' });
      const page = await context.newPage();
      const errors: Error[] = [];
      page.on('pageerror', (e) => errors.push(e));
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
      await api.start(API_PORT);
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
export async function sampleNamesSorted(): Promise<string[]> {
  const res = await fetch(`${API_URL}/api/offers/v2`);
  const list = (await res.json()) as { name?: string | null; id?: string | null }[];
  return list
    .filter((p) => p.id !== null && p.id !== undefined)
    .map((p) => p.name ?? '')
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
