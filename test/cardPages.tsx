import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent } from '@testing-library/react-native';
import React from 'react';
import { AppState, AppStateStatus, Dimensions } from 'react-native';
import { ReactTestInstance } from 'react-test-renderer';

import { MessageBarProvider } from '@/components/MessageBar';
import { RootStackParamList } from '@/navigation';
import { cardAddress } from '@/utils/card/cardAddress';
import {
  CARD_IMAGE_CACHE,
  imageCacheNamed,
  resetImageCacheFactory,
  setImageCacheFactory,
} from '@/utils/imageCache/cardImageCache';
import { openImageCache } from '@/utils/imageCache/imageCache.node';
import { Lock, LockOrientation, setLockOrientation } from '@/utils/platform/orientation';
import { Services } from '@/utils/Service';
import { CardDetail } from '@/views/CardDetail';
import { CardViewer } from '@/views/CardViewer';

import { HttpFixture, send, startHttpFixture } from './httpFixture';
import { captureLog } from './logCapture';
import { resetScreen } from './mocks/expoScreen';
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
// 1×1 GIF, the card as the server renders it after a change.
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

/** How the server answers for MEMBER's card. */
export type CardAnswer = 'png' | 'gif' | 'no answer' | '404' | 'not an image';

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
  /** The documents directory the services use. */
  documentsDir(): string;
  storeCard(text: string): void;
  setWindow(width: number, height: number): void;
  /** Makes the next orientation requests go through `lock` instead of recording only. */
  refuseLocks(refused: Lock[]): void;
  /** How the server answers for MEMBER's card from now on (a PNG at first). */
  answerCard(answer: CardAnswer): void;
  /** Moves the app's clock by `ms` from the real time. */
  moveClock(ms: number): void;
  /** Files of the card image cache on disk. */
  cacheEntries(): string[];
  /** The card image cache's directory. */
  cacheDir(): string;
  /** Loads MEMBER's card into the card image cache as the app did `ms` ago; gives the download time. */
  cacheCardAgo(ms: number): Promise<number>;
  /** Tells the screens the app went to the background or came back. */
  setAppState(state: AppStateStatus): void;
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
  let answer: CardAnswer = 'png';
  let clockOffset = 0;
  const appStateListeners = new Set<(s: AppStateStatus) => void>();
  let appStateSpy: jest.SpyInstance | null = null;
  const world: CardWorld = {
    requests: [],
    locks: [],
    log: [],
    storedCard: () => readFileSync(join(dir, 'documents', 'card', 'card'), 'utf8'),
    documentsDir: () => join(dir, 'documents'),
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
    answerCard(next) {
      answer = next;
    },
    moveClock(ms) {
      clockOffset = ms;
    },
    cacheDir: () => join(dir, 'cache', 'trv-card'),
    cacheEntries() {
      try {
        return readdirSync(world.cacheDir()).sort();
      } catch {
        return [];
      }
    },
    async cacheCardAgo(ms) {
      clockOffset = -ms;
      const address = cardAddress(Services.hosts.partnerApi, MEMBER.number, MEMBER.zip)!;
      const { downloadedAt } = await imageCacheNamed(CARD_IMAGE_CACHE).load(address);
      clockOffset = 0;
      world.requests.length = 0;
      return downloadedAt;
    },
    setAppState(state) {
      act(() => {
        (AppState as { currentState: AppStateStatus }).currentState = state;
        appStateListeners.forEach((l) => l(state));
      });
    },
  };

  beforeAll(async () => {
    server = await startHttpFixture((req, res) => {
      world.requests.push(req.url ?? '');
      const member = req.url === cardPath(MEMBER.number, MEMBER.zip);
      if (member && answer === 'no answer') req.socket.destroy();
      else if (member && answer === 'png') send(res, 200, PNG, 'image/png');
      else if (member && answer === 'gif') send(res, 200, GIF, 'image/gif');
      else if (member && answer === 'not an image')
        send(res, 200, '<svg xmlns="http://www.w3.org/2000/svg"/>', 'image/png');
      else send(res, 404, 'Nicht gefunden', 'text/plain');
    });
  });
  afterAll(() => server.close());

  beforeEach(() => {
    tmp = makeTempDir('talvora-card-');
    dir = tmp.dir;
    configureServices(server.url, join(dir, 'documents'));
    answer = 'png';
    clockOffset = 0;
    Services.configure({ clock: { nowMicros: () => (Date.now() + clockOffset) * 1000 } });
    resetScreen();
    (AppState as { currentState: AppStateStatus }).currentState = 'active';
    appStateListeners.clear();
    appStateSpy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appStateListeners.add(listener);
      return { remove: () => appStateListeners.delete(listener) } as ReturnType<
        typeof AppState.addEventListener
      >;
    });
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
    appStateSpy?.mockRestore();
    if (restoreLock) setLockOrientation(restoreLock);
    resetImageCacheFactory();
    tmp?.remove();
  });
  return world;
}

/** Lets animations and the message bar's timers run. */
/** The image view reports the card drawn (under jest nothing draws, so the test says when). */
export const drawCard = (image: ReactTestInstance) =>
  act(() => fireEvent(image, 'load', { nativeEvent: { source: { width: 856, height: 540 } } }));

/** The image view reports that the card's data could not be drawn. */
export const failToDrawCard = (image: ReactTestInstance) =>
  act(() => fireEvent(image, 'error', { nativeEvent: { error: 'decode failed' } }));

export const settle = (ms = 400) => act(() => new Promise<void>((ok) => setTimeout(ok, ms)));
