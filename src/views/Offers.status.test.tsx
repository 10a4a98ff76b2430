import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { MessageBarProvider } from '@/components/MessageBar';
import { Config } from '@/configs/Config';
import type { RootStackParamList } from '@/navigation';
import { OfferState } from '@/utils/OfferState';
import { nodeFileSystem } from '@/utils/platform/fileSystem.node';
import { Services } from '@/utils/Service';
import { germanDateTime } from '@/utils/text/dateTime';
import { Offers } from '@/views/Offers';
import { reconnect, reconnectListeners } from '@test/connectivity';
import { HttpFixture, send, startHttpFixture } from '@test/httpFixture';
import { captureLog } from '@test/logCapture';
import { nodeHttp } from '@test/nodeHttp';
import { makeTempDir } from '@test/tempDir';

const T0 = Date.UTC(2026, 11, 19, 7, 14);
const DAY_MS = 86_400_000;

const partners = (...names: string[]) =>
  JSON.stringify(
    names.map((name, i) => ({
      id: String(i + 1),
      name,
      categories: i % 2 ? 'Kultur' : 'Essen',
      stores: [{ name: `${name} Laden`, categoryList: [i % 2 ? 'Kultur' : 'Essen'] }],
    })),
  );

const Stack = createNativeStackNavigator<RootStackParamList>();

function renderHome() {
  return render(
    <PaperProvider theme={Config.themeData}>
      <MessageBarProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Offers" component={Offers} />
          </Stack.Navigator>
        </NavigationContainer>
      </MessageBarProvider>
    </PaperProvider>,
  );
}

const realSetTimeout = setTimeout;
async function arrives(text: string | RegExp) {
  for (let i = 0; i < 1000 && screen.queryByText(text) === null; i++) {
    await act(() => new Promise<void>((ok) => realSetTimeout(ok, 5)));
  }
  return screen.getByText(text);
}
async function settles() {
  for (let i = 0; i < 1000 && screen.queryByLabelText('Wird geladen') !== null; i++) {
    await act(() => new Promise<void>((ok) => realSetTimeout(ok, 5)));
  }
  expect(screen.queryByLabelText('Wird geladen')).toBeNull();
}
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const names = () => screen.queryAllByText(/^(Apotheke|Bäckerei|Kino|Zoo)$/).map((t) => t.props.children);
const pull = () => act(() => screen.getByTestId('offers-list').props.refreshControl.props.onRefresh());

describe('Offers: what the screen says about its loads', () => {
  let server: HttpFixture;
  let tmp: ReturnType<typeof makeTempDir>;
  let log: ReturnType<typeof captureLog>;
  let now = T0;

  const answer = (body: string) => (server.handle = (_req, res) => send(res, 200, body, 'application/json'));
  const down = () => (server.handle = (req) => req.socket.destroy());
  /** Every file under offers/, with its content: what a failure must leave as it was. */
  const stored = () =>
    readdirSync(tmp.dir, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => {
        const path = join(e.parentPath, e.name);
        return [path.slice(tmp.dir.length), readFileSync(path, 'utf8')];
      })
      .sort();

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
    OfferState.reset();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(async () => {
    jest.useRealTimers();
    log.restore();
    await new Promise((ok) => setTimeout(ok, 50));
    await server.close();
    tmp.remove();
  });

  it('first start without network: the notice, then "Erneut versuchen" loads the list; the store stays empty meanwhile', async () => {
    down();
    renderHome();
    expect(screen.getByText('Laden...')).toBeTruthy();
    expect(screen.getByLabelText('Wird geladen')).toBeTruthy();
    expect(await arrives('Keine Verbindung')).toBeTruthy();
    expect(screen.getByText('Bonuspartner')).toBeTruthy();
    expect(screen.getByText(/^Ohne Internetverbindung können die Bonuspartner/)).toBeTruthy();
    expect(screen.queryByLabelText('Wird geladen')).toBeNull();
    expect(stored()).toEqual([['/offers/lastRequest/1', '']]);

    answer(partners('Apotheke', 'Kino'));
    fireEvent.press(screen.getByRole('button', { name: 'Erneut versuchen' }));
    expect(screen.queryByText('Keine Verbindung')).toBeNull();
    expect(screen.getByText('Laden...')).toBeTruthy();
    expect(await arrives('Kino')).toBeTruthy();
    expect(names()).toEqual(['Apotheke', 'Kino']);
    expect(screen.getByText(`Stand: ${germanDateTime(T0)}`)).toBeTruthy();
  });

  it('loads by itself, once, when the connection comes back while the notice shows', async () => {
    down();
    renderHome();
    await arrives('Keine Verbindung');
    expect(reconnectListeners()).toBe(1);
    answer(partners('Zoo'));
    const asked = server.requests.length;
    act(() => {
      reconnect();
      reconnect();
    });
    expect(await arrives('Zoo')).toBeTruthy();
    expect(server.requests.length).toBe(asked + 1);
    // with the list on screen nobody listens any more
    expect(reconnectListeners()).toBe(0);
  });

  it('a search without hits says so, and its button clears the search', async () => {
    answer(partners('Apotheke', 'Kino'));
    renderHome();
    await arrives('Kino');
    fireEvent.changeText(screen.getByPlaceholderText('Suche...'), 'nirgends');
    wait(300);
    expect(screen.getByText('Keine Partner gefunden')).toBeTruthy();
    expect(screen.getByText('für „nirgends“')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Filter zurücksetzen' })).toBeNull();
    // the second "Suche löschen" is the one in the list, under the field's own
    const buttons = screen.getAllByRole('button', { name: 'Suche löschen' });
    expect(buttons).toHaveLength(2);
    fireEvent.press(buttons[1]!);
    expect(screen.getByPlaceholderText('Suche...').props.value).toBe('');
    wait(300);
    expect(names()).toEqual(['Apotheke', 'Kino']);
    expect(screen.queryByText('Keine Partner gefunden')).toBeNull();
  });

  it('with a search and a ticked category both buttons show; "Filter zurücksetzen" unticks them', async () => {
    answer(partners('Apotheke', 'Kino', 'Zoo'));
    renderHome();
    await arrives('Kino');
    fireEvent.press(screen.getByLabelText('Filter'));
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Kultur' }));
    expect(names()).toEqual(['Kino']);
    fireEvent.changeText(screen.getByPlaceholderText('Suche...'), 'zoo');
    wait(300);
    // "zoo" finds Zoo, which is no "Kultur"
    expect(names()).toEqual([]);
    expect(screen.getByText('für „zoo“')).toBeTruthy();
    expect(screen.getByLabelText('1 Kategorie gewählt')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Filter zurücksetzen' }));
    expect(names()).toEqual(['Zoo']);
    expect(screen.queryByLabelText('1 Kategorie gewählt')).toBeNull();
    expect(OfferState.instance.selectedCategories).toEqual([]);
    fireEvent.press(screen.getByLabelText('Filter'));
    expect(await screen.findByRole('checkbox', { name: 'Kultur', checked: false })).toBeTruthy();
  });

  it('a failed pull over a stored list keeps the list and says so once, for a short while', async () => {
    answer(partners('Apotheke', 'Kino'));
    renderHome();
    await arrives('Kino');
    await settles();
    expect(screen.getByText(`Stand: ${germanDateTime(T0)}`)).toBeTruthy();
    const before = stored();
    now = T0 + 60_000;
    down();
    pull();
    const message = `Aktualisierung fehlgeschlagen – gezeigt wird der Stand vom ${germanDateTime(T0)}.`;
    expect(await arrives(message)).toBeTruthy();
    expect(names()).toEqual(['Apotheke', 'Kino']);
    expect(screen.getAllByText(message)).toHaveLength(1);
    expect(stored()).toEqual(before);
    wait(6000);
    wait(500);
    expect(screen.queryByText(message)).toBeNull();
  });

  it('a day-old list shows at once under "Laden..." while its download runs, then the new list', async () => {
    answer(partners('Apotheke', 'Kino'));
    await Services.getOffers(false);
    now = T0 + DAY_MS + 1;
    let release = () => {};
    const held = new Promise<void>((ok) => (release = ok));
    server.handle = (_req, res) =>
      void held.then(() => send(res, 200, partners('Bäckerei'), 'application/json'));
    renderHome();
    expect(await arrives('Kino')).toBeTruthy();
    expect(names()).toEqual(['Apotheke', 'Kino']);
    expect(screen.getByText('Laden...')).toBeTruthy();
    expect(screen.getByLabelText('Wird geladen')).toBeTruthy();
    release();
    expect(await arrives('Bäckerei')).toBeTruthy();
    expect(names()).toEqual(['Bäckerei']);
    expect(screen.getByText('Bonuspartner')).toBeTruthy();
    expect(screen.getByText(`Stand: ${germanDateTime(T0 + DAY_MS + 1)}`)).toBeTruthy();
  });
});
