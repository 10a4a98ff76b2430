import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { createNavigationContainerRef } from '@react-navigation/native';
import React from 'react';
import { Text } from 'react-native';

import { RootStackParamList } from '@/navigation';
import { Services } from '@/utils/Service';
import { Favourites } from '@/utils/state/Favourites';
import { ListChoices } from '@/utils/state/ListChoices';
import { NewPartners } from '@/utils/state/NewPartners';
import { Map } from '@/views/Map';
import { OffersDetail } from '@/views/OffersDetail';

import { HttpFixture, send, startHttpFixture } from './httpFixture';
import { captureLog } from './logCapture';
import { act, configureServices, renderScreen, screen } from './render';
import { makeTempDir } from './tempDir';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

function StartPage() {
  return <Text>Startseite</Text>;
}

/**
 * The map and the detail page on a page stack of their own, over a plain start page, so a test
 * opens and leaves them as the member would (through `navigationRef`).
 */
export function renderPages() {
  return renderScreen(
    { Offers: StartPage, Map, OffersDetail },
    { initialRouteName: 'Offers', navigation: navigationRef },
  );
}

/** What the pull gesture does: the list's refresh control reports a refresh (the home list unless told). */
export function pull(list: 'offers-list' | 'exclusives-list' = 'offers-list'): void {
  act(() => {
    screen.getByTestId(list).props.refreshControl.props.onRefresh();
  });
}

/**
 * How the server answers a list: records (sent as JSON), a body as it stands, an HTTP status with
 * an empty body, or "down" (the connection drops without an answer).
 */
export type ListAnswer = object | string | number | 'down';

export type ListWorld = {
  /** "http://127.0.0.1:<port>", the host of the Partner API and the publisher alike. */
  readonly url: string;
  /** Paths the server was asked for, in order. */
  readonly requests: string[];
  /** The debug log's lines of this test. */
  log: string[];
  /** The documents directory. */
  dir: string;
  /** How the partner list is answered from now on (an empty list at first). */
  answerOffers(answer: ListAnswer): void;
  /** How the exclusives feed is answered from now on (a 404 at first). */
  answerFeed(answer: ListAnswer): void;
  /** Holds every answer back until the returned function is called (the test's end drops them). */
  holdAnswers(): () => void;
  /**
   * The app starts again over the same documents, once the writes it started have landed: a new
   * store, and nothing kept in memory (list state, list choices, favourites, new partners).
   */
  restart(): Promise<void>;
  /** Sets the app's clock to `ms`; null goes back to the real (or faked) time. */
  setNow(ms: number | null): void;
  /** Every file under the documents directory with its content, sorted by path. */
  storedFiles(): [string, string][];
};

export type ListWorldOptions = {
  /** The app's clock at each test's start; the real time when absent. */
  startsAt?: number;
  /** Fakes the timers (the search's debounce, the message bar) but not the network or the disk. */
  fakeTimers?: boolean;
};

/**
 * The list screens' world, per test: a real server on 127.0.0.1 answering the partner list and
 * the exclusives feed as the test says, a fresh documents directory, a fresh list state, list
 * choices, favourites and new-partner marks, and a captured debug log. At each test's end the server goes with
 * whatever it still held, and the reads and writes the screens did not wait for land before the
 * directory is removed.
 */
export function setUpListWorld(options: ListWorldOptions = {}): ListWorld {
  let server: HttpFixture;
  let tmp: ReturnType<typeof makeTempDir> | null = null;
  let offers: ListAnswer = [];
  let feed: ListAnswer = 404;
  let now: number | null = null;
  let gate: { held: Promise<void>; release: () => void } | null = null;
  let restoreLog: (() => void) | null = null;

  const world: ListWorld = {
    requests: [],
    log: [],
    dir: '',
    get url() {
      return server.url;
    },
    answerOffers(answer) {
      offers = answer;
    },
    answerFeed(answer) {
      feed = answer;
    },
    holdAnswers() {
      let release = () => {};
      const held = new Promise<void>((ok) => (release = ok));
      const mine = { held, release };
      gate = mine;
      return () => {
        if (gate === mine) gate = null;
        release();
      };
    },
    async restart() {
      await NewPartners.instance.noted();
      await Services.store.pendingWrites();
      fresh();
    },
    setNow(ms) {
      now = ms;
    },
    storedFiles() {
      return readdirSync(world.dir, { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e): [string, string] => {
          const path = join(e.parentPath, e.name);
          return [path.slice(world.dir.length), readFileSync(path, 'utf8')];
        })
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    },
  };

  const answer = (res: Parameters<typeof send>[0], req: { socket: { destroy(): void } }, a: ListAnswer) => {
    if (a === 'down') req.socket.destroy();
    else if (typeof a === 'number') send(res, a, '');
    else send(res, 200, typeof a === 'string' ? a : JSON.stringify(a), 'application/json; charset=utf-8');
  };

  function fresh() {
    configureServices(server.url, world.dir);
    ListChoices.reset();
    Favourites.reset();
    NewPartners.reset();
  }

  beforeEach(async () => {
    server = await startHttpFixture((req, res) => {
      world.requests.push(req.url ?? '');
      const path = req.url ?? '';
      const reply = () => {
        if (path === new URL(Services.offersUrl).pathname) answer(res, req, offers);
        else if (path === new URL(Services.exclusiveUrl).pathname) answer(res, req, feed);
        else send(res, 404, '');
      };
      if (gate) void gate.held.then(reply);
      else reply();
    });
    tmp = makeTempDir('talvora-list-');
    world.dir = tmp.dir;
    fresh();
    now = options.startsAt ?? null;
    Services.configure({ clock: { nowMicros: () => (now ?? Date.now()) * 1000 } });
    offers = [];
    feed = 404;
    gate = null;
    world.requests.length = 0;
    const log = captureLog();
    world.log = log.lines;
    restoreLog = log.restore;
    if (options.fakeTimers) jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(async () => {
    if (options.fakeTimers) jest.useRealTimers();
    // Drops what it still holds: no answer of this test reaches the next one.
    await server.close();
    gate = null;
    // What the screens started without waiting for: the stars' read, the time stamp's write, the
    // new-partner note.
    await Favourites.instance.load();
    await NewPartners.instance.noted();
    await Services.store.pendingWrites();
    restoreLog?.();
    tmp?.remove();
  });
  return world;
}
