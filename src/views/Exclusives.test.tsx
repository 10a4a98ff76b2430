import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { mkdtempSync, rmSync } from 'node:fs';
import * as http from 'node:http';
import { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import React from 'react';
import { RefreshControl } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Config } from '@/configs/Config';
import type { RootStackParamList } from '@/navigation';
import { Services } from '@/utils/Service';
import { nodeFileSystem } from '@/utils/platform/fileSystem.node';
import { setLogSink } from '@/utils/platform/log';

import { nodeHttp } from '../../test/nodeHttp';
import { Exclusives } from './Exclusives';

const Stack = createNativeStackNavigator<RootStackParamList>();
const FEED_PATH = '/category/exklusiv/feed/json';

const feed = (...titles: string[]) =>
  JSON.stringify({
    items: titles.map((t) => ({
      id: t,
      title: t,
      url: `https://portal.example/${t}`,
      image: null,
      summary: `<p>Über ${t}</p>`,
    })),
  });

describe('Exclusives', () => {
  let server: http.Server;
  let base: string;
  let status = 200;
  let body = '';
  /** While set, answers wait until the test calls it. */
  let gate: Promise<void> | null = null;
  let dir: string;
  let restoreLog: () => void;

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const answer = () => {
        res.writeHead(req.url === FEED_PATH ? status : 404, {
          'content-type': 'application/json; charset=utf-8',
        });
        res.end(body);
      };
      if (gate) void gate.then(answer);
      else answer();
    });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((ok) => server.close(() => ok())));
  beforeEach(() => {
    status = 200;
    gate = null;
    dir = mkdtempSync(join(tmpdir(), 'talvora-exclusives-'));
    Services.configure({
      files: nodeFileSystem(dir),
      http: nodeHttp,
      hosts: { partnerApi: base, site: base, portal: base },
    });
    const prev = setLogSink(() => undefined);
    restoreLog = () => void setLogSink(prev);
  });
  afterEach(() => {
    restoreLog();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Holds the server's answers back until the returned function is called. */
  function holdAnswers(): () => void {
    let release = () => undefined as void;
    gate = new Promise<void>((ok) => (release = ok));
    return () => {
      gate = null;
      release();
    };
  }

  function renderScreen() {
    return render(
      <PaperProvider theme={Config.themeData}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Exclusives" component={Exclusives} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>,
    );
  }

  const shownTitles = () => ['Kaffee', 'Kino', 'Konzert'].filter((t) => screen.queryByText(t)).length;

  it('reads "Loading..." until the items arrive, then "Exklusiv" over them in store order', async () => {
    body = feed('Kaffee', 'Kino', 'Konzert');
    renderScreen();
    expect(screen.getByText('Loading...')).toBeTruthy();

    expect(await screen.findByText('Exklusiv')).toBeTruthy();
    const stored = [...((await Services.store.readCollection('exclusives'))?.values() ?? [])].map(
      (d) => d.title,
    );
    const shown = screen.getAllByText(/^(Kaffee|Kino|Konzert)$/).map((t) => t.props.children);
    expect(shown).toEqual(stored);
    expect(screen.getByText('Über Kino')).toBeTruthy();
  });

  it('without network and cache shows "Exklusiv" over an empty list', async () => {
    status = 503;
    renderScreen();
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(await screen.findByText('Exklusiv')).toBeTruthy();
    expect(shownTitles()).toBe(0);
  });

  it('keeps the title "Exklusiv" during a pull, then shows the downloaded items', async () => {
    body = feed('Kaffee');
    renderScreen();
    await screen.findByText('Kaffee');

    body = feed('Kino', 'Konzert');
    const release = holdAnswers();
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(screen.getByText('Exklusiv')).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByText('Kaffee')).toBeTruthy();

    release();
    expect(await screen.findByText('Konzert')).toBeTruthy();
    expect(screen.getByText('Kino')).toBeTruthy();
    expect(screen.queryByText('Kaffee')).toBeNull();
    expect(screen.getByText('Exklusiv')).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('a failed read-back leaves the screen loading over an empty list', async () => {
    await Services.store.writeDocument('exclusives', 'kaputt', { id: 'kaputt', title: 'Kaputt' });
    await Services.store.writeDocument('exclusives/lastRequest', '1', { timestamp: Date.now() });
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    renderScreen();
    await act(async () => {
      while (lines.length === 0) await new Promise((ok) => setTimeout(ok, 10));
    });
    expect(lines[0]).toMatch(/summary/);
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.queryByText('Kaputt')).toBeNull();
  });
});
