import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import * as http from 'node:http';
import { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import React from 'react';
import { Dimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { MessageBarProvider } from '@/components/MessageBar';
import { Config } from '@/configs/Config';
import { RootStackParamList } from '@/navigation';
import { setImageCacheFactory } from '@/utils/card/cardImageCache';
import { nodeFileSystem } from '@/utils/platform/fileSystem.node';
import { openImageCache } from '@/utils/platform/imageCache.node';
import { setLogSink } from '@/utils/platform/log';
import { Lock, LockOrientation, setLockOrientation } from '@/utils/platform/orientation';
import { Services } from '@/utils/Service';
import { CardDetail } from '@/views/CardDetail';
import { CardViewer } from '@/views/CardViewer';

import { nodeHttp } from './nodeHttp';

export const cardNavigation = createNavigationContainerRef<RootStackParamList>();

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The two card pages on a stack of their own, under the app's message bar, starting on the entry page. */
export function renderCardPages() {
  return render(
    <PaperProvider theme={Config.themeData}>
      <MessageBarProvider>
        <NavigationContainer ref={cardNavigation}>
          <Stack.Navigator initialRouteName="CardViewer" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="CardViewer" component={CardViewer} />
            <Stack.Screen name="CardDetail" component={CardDetail} />
          </Stack.Navigator>
        </NavigationContainer>
      </MessageBarProvider>
    </PaperProvider>,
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
  let server: http.Server;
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
    server = http.createServer((req, res) => {
      world.requests.push(req.url ?? '');
      if (req.url === cardPath(MEMBER.number, MEMBER.zip))
        res.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
      else res.writeHead(404, { 'content-type': 'text/plain' }).end('Nicht gefunden');
    });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  });
  afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

  beforeEach(() => {
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    dir = mkdtempSync(join(tmpdir(), 'talvora-card-'));
    Services.configure({
      files: nodeFileSystem(join(dir, 'documents')),
      http: nodeHttp,
      hosts: { partnerApi: base, site: base, portal: base },
    });
    setImageCacheFactory((settings) =>
      openImageCache({ ...settings, http: nodeHttp, clock: Services.clock }, join(dir, 'cache')),
    );
    world.requests.length = 0;
    world.locks.length = 0;
    world.log.length = 0;
    refused = [];
    restoreLock = setLockOrientation(async (lock) => {
      world.locks.push(lock);
      if (refused.includes(lock)) throw new Error(`lock ${lock} refused`);
    });
    const prevSink = setLogSink((line) => world.log.push(line));
    restoreLog = () => setLogSink(prevSink);
    world.setWindow(400, 800);
  });
  afterEach(async () => {
    // Writes the screens started but did not wait for land before their directory goes.
    await new Promise((ok) => setTimeout(ok, 50));
    restoreLog?.();
    if (restoreLock) setLockOrientation(restoreLock);
    setImageCacheFactory(null);
    rmSync(dir, { recursive: true, force: true });
  });
  return world;
}

/** Lets animations and the message bar's timers run. */
export const settle = (ms = 400) => act(() => new Promise<void>((ok) => setTimeout(ok, ms)));
