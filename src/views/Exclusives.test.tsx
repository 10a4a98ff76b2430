/*
 * Renders the exclusives screen against a simulated feed and follows its title and list through a
 * first load, a failed download, a pull and an unreadable stored list. The shared world supplies
 * the feed's answers and collects the log. An answer has to be set before the render or pull that
 * asks for it, and holding the answers back makes the state between request and result visible.
 */
import { RefreshControl } from 'react-native';

import { Services } from '@/utils/Service';
import { Exclusives } from '@/views/Exclusives';
import { pull, setUpListWorld } from '@test/listWorld';
import { screen, renderScreen as render } from '@test/render';
import { until } from '@test/until';

/**
 * A title doubles as id and as part of the URL, so titles in one call must differ. The summary is
 * wrapped in a paragraph tag: the text "Über Kino" is found alone only if the markup was parsed
 * away.
 */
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
  const world = setUpListWorld();

  const renderScreen = () => render({ Exclusives });

  const shownTitles = () => ['Kaffee', 'Kino', 'Konzert'].filter((t) => screen.queryByText(t)).length;

  it('reads "Loading..." until the items arrive, then "Exklusiv" over them in store order', async () => {
    world.answerFeed(feed('Kaffee', 'Kino', 'Konzert'));
    renderScreen();
    expect(screen.getByText('Loading...')).toBeTruthy();

    expect(await until(() => screen.getByText('Exklusiv'))).toBeTruthy();
    // The expected order is read from the store, not from the feed, because the screen promises
    // the store's order.
    const stored = [...((await Services.readStored('exclusives'))?.values() ?? [])].map((d) => d.title);
    const shown = screen.getAllByText(/^(Kaffee|Kino|Konzert)$/).map((t) => t.props.children);
    expect(shown).toEqual(stored);
    expect(screen.getByText('Über Kino')).toBeTruthy();
  });

  it('without network and cache shows "Exklusiv" over an empty list', async () => {
    world.answerFeed(503);
    renderScreen();
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(await until(() => screen.getByText('Exklusiv'))).toBeTruthy();
    expect(shownTitles()).toBe(0);
  });

  it('keeps the title "Exklusiv" during a pull, then shows the downloaded items', async () => {
    world.answerFeed(feed('Kaffee'));
    renderScreen();
    // the title comes once the first load has stored its items; the first load also brings in the
    // feed's HTML parser, which a fresh clone's jest first has to transform while the rest of the
    // suite runs beside it
    await until(() => screen.getByText('Exklusiv'), undefined, 25_000);

    world.answerFeed(feed('Kino', 'Konzert'));
    // The new answer waits from here until release(), so the checks in between see the pull still
    // running over the old list.
    const release = world.holdAnswers();
    pull('exclusives-list');
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(screen.getByText('Exklusiv')).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByText('Kaffee')).toBeTruthy();

    release();
    expect(await until(() => screen.getByText('Konzert'))).toBeTruthy();
    expect(screen.getByText('Kino')).toBeTruthy();
    expect(screen.queryByText('Kaffee')).toBeNull();
    expect(screen.getByText('Exklusiv')).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('a failed read-back leaves the screen loading over an empty list', async () => {
    await Services.store.writeDocument('exclusives', 'kaputt', { id: 'kaputt', title: 'Kaputt' });
    // The current time stamp makes the stored list count as fresh, so it is read back instead of
    // downloaded. Its one document has no summary, which is what the log line then names.
    await Services.store.writeDocument('exclusives/lastRequest', '1', { timestamp: Date.now() });
    renderScreen();
    await until(() => world.log.length > 0, 'a line in the log');
    expect(world.log[0]).toMatch(/summary/);
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.queryByText('Kaputt')).toBeNull();
  });
});
