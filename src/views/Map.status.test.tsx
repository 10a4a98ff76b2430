/*
 * Follows the map screen's title, notice and pins through loads that fail, run over old pins or
 * cannot read the store. The clock starts at T0 and the network is down before each test, so a
 * test that needs a list sets an answer first. What the screen says is then checked before and
 * after the load ends.
 */
import { Services } from '@/utils/Service';
import { reconnect } from '@test/connectivity';
import { setUpListWorld, navigationRef, renderPages } from '@test/listWorld';
import { act, fireEvent, screen } from '@test/render';
import { settles, until } from '@test/until';

const T0 = Date.UTC(2026, 11, 19, 7, 14);
const DAY_MS = 86_400_000;
/**
 * The store's name is the text its marker shows. The position lies close to the region's centre
 * (49.75, 9.95), since a marker outside the view would not be drawn.
 */
const partner = (id: string, store: string) =>
  `{"id":"${id}","name":"P${id}","stores":[{"name":"${store}","latitude":49.79,"longitude":9.93}]}`;

describe('Map: what the screen says about its loads', () => {
  const world = setUpListWorld({ startsAt: T0 });
  const answer = (body: string) => world.answerOffers(body);
  beforeEach(() => world.answerOffers('down'));

  const openMap = () => {
    renderPages();
    act(() => navigationRef.navigate('Map'));
  };

  it('no pins and no network: the notice over the map; the retry and the returning connection load', async () => {
    openMap();
    expect(screen.getByLabelText('Wird geladen')).toBeTruthy();
    expect(await until(() => screen.getByText('Keine Verbindung'))).toBeTruthy();
    expect(screen.getByText('Karte')).toBeTruthy();
    expect(screen.getByText(/die Standorte nicht geladen/)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Erneut versuchen' }));
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(await until(() => screen.getByText('Keine Verbindung'))).toBeTruthy();

    answer(`[${partner('1', 'Markt')}]`);
    // No button is pressed this time: the returning connection alone has to start the load, which
    // works only while the notice is showing.
    act(() => reconnect());
    expect(await until(() => screen.getByText('Markt'))).toBeTruthy();
    expect(screen.queryByText('Keine Verbindung')).toBeNull();
    expect(await until(() => screen.getByText('Karte'), undefined, 10_000)).toBeTruthy();
  });

  it('day-old pins show at once under "Loading..."; a failed download keeps them without a notice', async () => {
    answer(`[${partner('1', 'Markt')}]`);
    // Fills the store at T0. The clock then moves on by 86,400,001 ms, one more than a day, so the
    // stored pins are shown but a download is still due.
    await Services.getOffers(false);
    world.setNow(T0 + DAY_MS + 1);
    world.answerOffers('down');
    const release = world.holdAnswers();
    openMap();
    expect(await until(() => screen.getByText('Markt'))).toBeTruthy();
    expect(screen.getByText('Loading...')).toBeTruthy();
    release();
    expect(await until(() => screen.getByText('Karte'), undefined, 10_000)).toBeTruthy();
    expect(screen.getByText('Markt')).toBeTruthy();
    expect(screen.queryByText('Keine Verbindung')).toBeNull();
  });

  it('a stored list that cannot be read back leaves the title loading, stops the bar and logs why', async () => {
    await Services.store.writeDocument('offers', 'kaputt', { id: 'kaputt', name: 'Kaputt' });
    // The stamp equals the clock, so the list has age zero and is read from the store. The
    // document has no stores, and reading it fails on that.
    await Services.store.writeDocument('offers/lastRequest', '1', { timestamp: T0 });
    openMap();
    await until(() => world.log.length > 0, 'a line in the log');
    expect(world.log[0]).toMatch(/stores/);
    await settles();
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.queryByText('Keine Verbindung')).toBeNull();
    // nothing was downloaded: the stored list was fresh
    expect(world.requests).toEqual([]);
  });
});
