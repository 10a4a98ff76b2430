import { createNavigationContainerRef } from '@react-navigation/native';
import { act } from '@testing-library/react-native';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import React from 'react';
import { Dimensions } from 'react-native';

import { MessageBarProvider } from '@/components/MessageBar';
import { RootStackParamList } from '@/navigation';
import { setImageCacheFactory } from '@/utils/card/cardImageCache';
import { openImageCache } from '@/utils/platform/imageCache.node';
import { Lock, LockOrientation, setLockOrientation } from '@/utils/platform/orientation';
import { Services } from '@/utils/Service';
import { CardDetail } from '@/views/CardDetail';
import { CardViewer } from '@/views/CardViewer';

import { HttpFixture, send, startHttpFixture } from './httpFixture';
import { captureLog } from './logCapture';
import { nodeHttp } from './nodeHttp';
import { configureServices, renderScreen } from './render';
import { makeTempDir } from './tempDir';

export const cardNavigation = createNavigationContainerRef<RootStackParamList>();

/** The two card pages on a stack of their own, under the app's message bar, starting on the entry page. */
export function renderCardPages() {
  return renderScreen(
    { CardViewer, CardDetail },
    {
      navigation: cardNavigation,
      wrap: (children) => <MessageBarProvider>{children}</MessageBarProvider>,
    },
  );
}

// 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** The one pair the test server has a card for. */
export const MEMBER = { number: '100200300', zip: '97070' };
export const cardPath = (number: string, zip: string) =>
  `/api/trv/partner/${number}/${zip}/verify?height=1080`;

export type CardWorld = {
  /** Paths the server was asked for, in order. */
  requests: string[];
  /** Orientation locks asked for, in order. */
  locks: Lock[];
  log: string[];
  /** The card document's file as text. */
  storedCard(): string;
  storeCard(text: string): void;
  setWindow(width: number, height: number): void;
  /** Makes the next orientation requests go through `lock` instead of recording only. */
  refuseLocks(refused: Lock[]): void;
};

/**
 * Per test: a real server on 127.0.0.1 with a PNG for MEMBER and 404 for anything else, a fresh
 * temp directory for the documents and the card image cache, recorded orientation requests
 * and a captured debug log, and a portrait window.
 */
export function setUpCardWorld(): CardWorld {
  let server: HttpFixture;
  let tmp: ReturnType<typeof makeTempDir> | null = null;
  let dir = '';
  let refused: Lock[] = [];
  let restoreLog: (() => void) | null = null;
  let restoreLock: LockOrientation | null = null;
  const world: CardWorld = {
    requests: [],
    locks: [],
    log: [],
    storedCard: () => readFileSync(join(dir, 'documents', 'card', 'card'), 'utf8'),
    storeCard(text) {
      mkdirSync(join(dir, 'documents', 'card'), { recursive: true });
      writeFileSync(join(dir, 'documents', 'card', 'card'), text);
    },
    setWindow(width, height) {
      const d = { width, height, scale: 2, fontScale: 1 };
      act(() => Dimensions.set({ window: d, screen: d }));
    },
    refuseLocks(next) {
      refused = next;
    },
  };

  beforeAll(async () => {
    server = await startHttpFixture((req, res) => {
      world.requests.push(req.url ?? '');
      if (req.url === cardPath(MEMBER.number, MEMBER.zip)) send(res, 200, PNG, 'image/png');
      else send(res, 404, 'Nicht gefunden', 'text/plain');
    });
  });
  afterAll(() => server.close());

  beforeEach(() => {
    tmp = makeTempDir('talvora-card-');
    dir = tmp.dir;
    configureServices(server.url, join(dir, 'documents'));
    setImageCacheFactory((settings) =>
      openImageCache({ ...settings, http: nodeHttp, clock: Services.clock }, join(dir, 'cache')),
    );
    world.requests.length = 0;
    world.locks.length = 0;
    refused = [];
    restoreLock = setLockOrientation(async (lock) => {
      world.locks.push(lock);
      if (refused.includes(lock)) throw new Error(`lock ${lock} refused`);
    });
    const log = captureLog();
    world.log = log.lines;
    restoreLog = log.restore;
    world.setWindow(400, 800);
  });
  afterEach(async () => {
    // Writes the screens started but did not wait for land before their directory goes.
    await Services.store.pendingWrites();
    restoreLog?.();
    if (restoreLock) setLockOrientation(restoreLock);
    setImageCacheFactory(null);
    tmp?.remove();
  });
  return world;
}

/** Lets animations and the message bar's timers run. */
export const settle = (ms = 400) => act(() => new Promise<void>((ok) => setTimeout(ok, ms)));
