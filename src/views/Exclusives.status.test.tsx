import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { MessageBarProvider } from '@/components/MessageBar';
import { Config } from '@/configs/Config';
import type { RootStackParamList } from '@/navigation';
import { nodeFileSystem } from '@/utils/platform/fileSystem.node';
import { Services } from '@/utils/Service';
import { germanDateTime } from '@/utils/text/dateTime';
import { Exclusives } from '@/views/Exclusives';
import { reconnect } from '@test/connectivity';
import { HttpFixture, send, startHttpFixture } from '@test/httpFixture';
import { captureLog } from '@test/logCapture';
import { nodeHttp } from '@test/nodeHttp';
import { makeTempDir } from '@test/tempDir';

const T0 = Date.UTC(2026, 11, 19, 7, 14);
const DAY_MS = 86_400_000;
const feed = (...titles: string[]) =>
  JSON.stringify({ items: titles.map((t) => ({ id: t, title: t, summary: `<p>Über ${t}</p>` })) });

const Stack = createNativeStackNavigator<RootStackParamList>();
function renderScreen() {
  return render(
    <PaperProvider theme={Config.themeData}>
      <MessageBarProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Exclusives" component={Exclusives} />
          </Stack.Navigator>
        </NavigationContainer>
      </MessageBarProvider>
    </PaperProvider>,
  );
}

describe('Exclusives: what the screen says about its loads', () => {
  let server: HttpFixture;
  let tmp: ReturnType<typeof makeTempDir>;
  let log: ReturnType<typeof captureLog>;
  let now = T0;
  const answer = (body: string) => (server.handle = (_req, res) => send(res, 200, body, 'application/json'));
  const down = () => (server.handle = (_req, res) => send(res, 503, ''));

  beforeEach(async () => {
    server = await startHttpFixture();
    tmp = makeTempDir();
    log = captureLog();
    now = T0;
    Services.configure({
      files: nodeFileSystem(tmp.dir),
      http: nodeHttp,
      hosts: { partnerApi: server.url, site: server.url, portal: server.url },
      clock: { nowMicros: () => now * 1000 },
    });
  });
  afterEach(async () => {
    log.restore();
    await new Promise((ok) => setTimeout(ok, 50));
    await server.close();
    tmp.remove();
  });

  it('nothing stored and no network: the notice; "Erneut versuchen" and a returning connection each load once', async () => {
    down();
    renderScreen();
    expect(screen.getByLabelText('Wird geladen')).toBeTruthy();
    expect(await screen.findByText('Keine Verbindung')).toBeTruthy();
    expect(screen.getByText('Exklusiv')).toBeTruthy();
    expect(screen.queryByLabelText('Wird geladen')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Erneut versuchen' }));
    expect(screen.queryByText('Keine Verbindung')).toBeNull();
    expect(await screen.findByText('Keine Verbindung')).toBeTruthy();

    answer(feed('Kaffee'));
    const asked = server.requests.length;
    act(() => {
      reconnect();
      reconnect();
    });
    expect(await screen.findByText('Kaffee')).toBeTruthy();
    expect(server.requests.length).toBe(asked + 1);
    expect(screen.getByText(`Stand: ${germanDateTime(T0)}`)).toBeTruthy();
  });

  it('a failed pull keeps the items and says so once in the message bar', async () => {
    answer(feed('Kaffee', 'Kino'));
    renderScreen();
    await screen.findByText('Kino');
    down();
    now = T0 + 60_000;
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    const message = `Aktualisierung fehlgeschlagen – gezeigt wird der Stand vom ${germanDateTime(T0)}.`;
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Kaffee')).toBeTruthy();
    expect(screen.getByText('Exklusiv')).toBeTruthy();
    expect(screen.getByText(`Stand: ${germanDateTime(T0)}`)).toBeTruthy();
  });

  it('day-old items show at once under "Loading..." while the feed downloads', async () => {
    answer(feed('Kaffee'));
    await Services.getExclusives(false);
    now = T0 + DAY_MS + 1;
    let release = () => {};
    const held = new Promise<void>((ok) => (release = ok));
    server.handle = (_req, res) => void held.then(() => send(res, 200, feed('Konzert'), 'application/json'));
    renderScreen();
    expect(await screen.findByText('Kaffee')).toBeTruthy();
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.getByLabelText('Wird geladen')).toBeTruthy();
    release();
    expect(await screen.findByText('Konzert')).toBeTruthy();
    expect(screen.queryByText('Kaffee')).toBeNull();
    expect(screen.getByText('Exklusiv')).toBeTruthy();
  });
});
