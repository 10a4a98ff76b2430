/*
 * Renders the partner list on a simulated network, clock and disk and checks what it says while
 * loading, after failures and when a filter finds nothing. The first group covers downloads, pulls
 * and searches; the second starts from a stored list split into several files and holds back
 * chosen reads. File system functions are replaced one at a time around the real ones, so the
 * remaining disk work goes to the world's directory. Stored files are compared as a whole to show
 * that a failure changed nothing.
 */
import { readFileSync, writeFileSync } from 'node:fs';

import { MessageBarProvider } from '@/components/MessageBar';
import { OfferState } from '@/utils/OfferState';
import { nodeFileSystem } from '@/utils/platform/fileSystem.node';
import { Services } from '@/utils/Service';
import { germanDateTime } from '@/utils/text/dateTime';
import { Offers } from '@/views/Offers';
import { reconnect, reconnectListeners } from '@test/connectivity';
import { pull, setUpListWorld } from '@test/listWorld';
import { act, fireEvent, screen, renderScreen } from '@test/render';
import { arrives, settles, until, wait } from '@test/until';

const T0 = Date.UTC(2026, 11, 19, 7, 14);
const DAY_MS = 86_400_000;

/**
 * Ids and categories follow the position: partners('Apotheke', 'Kino', 'Zoo') gives ids 1 to 3
 * with Essen, Kultur, Essen. A second list therefore reuses the ids of the first, and storing it
 * touches the same documents.
 */
const partners = (...names: string[]) =>
  JSON.stringify(
    names.map((name, i) => ({
      id: String(i + 1),
      name,
      categories: i % 2 ? 'Kultur' : 'Essen',
      stores: [{ name: `${name} Laden`, categoryList: [i % 2 ? 'Kultur' : 'Essen'] }],
    })),
  );

/**
 * The message bar's provider goes around the screen because a failed pull reports itself in a
 * message.
 */
function renderHome() {
  return renderScreen(
    { Offers },
    { wrap: (children) => <MessageBarProvider>{children}</MessageBarProvider> },
  );
}

/**
 * Finds only these four names, so a new partner name in a test must be added to the pattern. The
 * anchors keep out store names such as "Kino Laden".
 */
const names = () => screen.queryAllByText(/^(Apotheke|Bäckerei|Kino|Zoo)$/).map((t) => t.props.children);

describe('Offers: what the screen says about its loads', () => {
  // With fake timers, delays such as the one before a search acts pass only when a test lets them,
  // for example through wait().
  const world = setUpListWorld({ startsAt: T0, fakeTimers: true });
  const answer = (body: string) => world.answerOffers(body);
  const down = () => world.answerOffers('down');
  /** Every stored file, with its content: what a failure must leave as it was. */
  const stored = () => world.storedFiles();

  it('first start without network: the notice, then "Erneut versuchen" loads the list; the store stays empty meanwhile', async () => {
    down();
    renderHome();
    expect(screen.getByText('Laden...')).toBeTruthy();
    expect(screen.getByLabelText('Wird geladen')).toBeTruthy();
    expect(await arrives('Keine Verbindung')).toBeTruthy();
    expect(screen.getByText('Bonuspartner')).toBeTruthy();
    expect(screen.getByText(/^Ohne Internetverbindung können die Bonuspartner/)).toBeTruthy();
    expect(screen.queryByLabelText('Wird geladen')).toBeNull();
    // The failed load leaves a file under lastRequest but no partner document, so there is no
    // half-stored list for a later start to find.
    expect(stored()).toEqual([['/offers/lastRequest/1', '']]);

    answer(partners('Apotheke', 'Kino'));
    fireEvent.press(screen.getByRole('button', { name: 'Erneut versuchen' }));
    expect(screen.queryByText('Keine Verbindung')).toBeNull();
    expect(screen.getByText('Laden...')).toBeTruthy();
    expect(await arrives('Kino')).toBeTruthy();
    expect(names()).toEqual(['Apotheke', 'Kino']);
    // the list shows as soon as it parsed; the age line once it is stored
    expect(await arrives(`Stand: ${germanDateTime(T0)}`)).toBeTruthy();
  });

  it('loads by itself, once, when the connection comes back while the notice shows', async () => {
    down();
    renderHome();
    await arrives('Keine Verbindung');
    expect(reconnectListeners()).toBe(1);
    answer(partners('Zoo'));
    // Counted just before the connection returns. Two reconnect events in a row may add only one
    // request, so the second must not start a load of its own.
    const asked = world.requests.length;
    act(() => {
      reconnect();
      reconnect();
    });
    expect(await arrives('Zoo')).toBeTruthy();
    expect(world.requests.length).toBe(asked + 1);
    // with the list on screen nobody listens any more
    expect(reconnectListeners()).toBe(0);
  });

  it('a search without hits says so, and its button clears the search', async () => {
    answer(partners('Apotheke', 'Kino'));
    renderHome();
    await arrives('Kino');
    // "Kino" appears before the load is quite finished. The rest is allowed to end first, so that
    // it cannot mix with the search below.
    await settles();
    fireEvent.changeText(screen.getByPlaceholderText('Suche...'), 'nirgends');
    // The field takes the text at once, but the list follows after a delay that 300 ms covers.
    // Without the wait the old list would still be showing.
    wait(300);
    expect(screen.getByText('Keine Partner gefunden')).toBeTruthy();
    expect(screen.getByText('für „nirgends“')).toBeTruthy();
    // No category is ticked, so there is no filter to reset and only the search button is offered.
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
    await settles();
    fireEvent.press(screen.getByLabelText('Filter'));
    fireEvent.press(await until(() => screen.getByRole('checkbox', { name: 'Kultur' })));
    // Kino is the second of the three partners and so the only one in "Kultur".
    expect(names()).toEqual(['Kino']);
    fireEvent.changeText(screen.getByPlaceholderText('Suche...'), 'zoo');
    wait(300);
    // "zoo" finds Zoo, which is no "Kultur"
    expect(names()).toEqual([]);
    expect(screen.getByText('für „zoo“')).toBeTruthy();
    expect(screen.getByLabelText('1 Kategorie gewählt')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Filter zurücksetzen' }));
    // The search stays in force: removing the category brings back Zoo alone, not all three
    // partners. Unlike typing, this takes effect without a wait.
    expect(names()).toEqual(['Zoo']);
    expect(screen.queryByLabelText('1 Kategorie gewählt')).toBeNull();
    expect(OfferState.instance.selectedCategories).toEqual([]);
    fireEvent.press(screen.getByLabelText('Filter'));
    expect(await until(() => screen.getByRole('checkbox', { name: 'Kultur', checked: false }))).toBeTruthy();
  });

  it('shows a download as soon as it parsed, while its documents are still on their way to the disk', async () => {
    const files = nodeFileSystem(world.dir);
    let release = () => {};
    // The promise's executor runs at once, so release already resolves slowDisk by the time it is
    // called. Until then every staged file waits.
    const slowDisk = new Promise<void>((ok) => (release = ok));
    Services.configure({
      files: {
        ...files,
        stageFile: async (path, bytes) => {
          await slowDisk;
          return files.stageFile(path, bytes);
        },
      },
    });
    answer(partners('Apotheke', 'Kino'));
    renderHome();
    expect(await arrives('Kino')).toBeTruthy();
    expect(names()).toEqual(['Apotheke', 'Kino']);
    // The pattern matches files directly under /offers, such as /offers/1, and skips deeper ones
    // such as /offers/lastRequest/1. No partner document has landed, although both names are on
    // screen.
    expect(stored().filter(([path]) => /^\/offers\/[^/]+$/.test(path))).toEqual([]);
    expect(screen.getByText('Laden...')).toBeTruthy();
    release();
    expect(await arrives(`Stand: ${germanDateTime(T0)}`)).toBeTruthy();
    expect(names()).toEqual(['Apotheke', 'Kino']);
  });

  it('a pull whose list cannot be stored (a full disk) ends on the stored list, as it was, and the failure', async () => {
    answer(partners('Apotheke', 'Kino'));
    renderHome();
    await arrives('Kino');
    await settles();
    // the documents are written after the list a start reads: all of it must have landed
    await act(() => Services.store.pendingWrites());
    const before = stored();
    const files = nodeFileSystem(world.dir);
    // Counting starts after the first list is fully written, so it covers the pull only: call 1
    // succeeds, call 2 throws, and call 3 onwards succeeds again.
    let staged = 0;
    Services.configure({
      files: {
        ...files,
        // the second document finds the disk full; space comes back for putting the first back
        stageFile: async (path, bytes) => {
          if (++staged === 2) throw new Error('no space left on device');
          return files.stageFile(path, bytes);
        },
      },
    });
    // The pull happens a minute after the first load. The message must still name T0, which shows
    // that the failed attempt did not renew the list's age.
    world.setNow(T0 + 60_000);
    answer(partners('Bäckerei', 'Zoo'));
    pull();
    const message = `Aktualisierung fehlgeschlagen – gezeigt wird der Stand vom ${germanDateTime(T0)}.`;
    expect(await arrives(message)).toBeTruthy();
    expect(names()).toEqual(['Apotheke', 'Kino']);
    // Compares paths and contents of all files, so a leftover from the new list or a changed stamp
    // would fail here as well as a lost document.
    expect(stored()).toEqual(before);
  });

  it('a failed pull over a stored list keeps the list and says so once, for a short while', async () => {
    answer(partners('Apotheke', 'Kino'));
    renderHome();
    await arrives('Kino');
    await settles();
    expect(screen.getByText(`Stand: ${germanDateTime(T0)}`)).toBeTruthy();
    await act(() => Services.store.pendingWrites());
    const before = stored();
    world.setNow(T0 + 60_000);
    down();
    pull();
    const message = `Aktualisierung fehlgeschlagen – gezeigt wird der Stand vom ${germanDateTime(T0)}.`;
    expect(await arrives(message)).toBeTruthy();
    expect(names()).toEqual(['Apotheke', 'Kino']);
    expect(screen.getAllByText(message)).toHaveLength(1);
    expect(stored()).toEqual(before);
    // The message may stay for a while but has to be gone after 6,500 ms in all.
    wait(6000);
    wait(500);
    expect(screen.queryByText(message)).toBeNull();
  });

  it('a day-old list shows at once under "Laden..." while its download runs, then the new list', async () => {
    answer(partners('Apotheke', 'Kino'));
    // Stores the first list at T0 without a screen. The clock then passes the one-day limit by a
    // millisecond, so the coming start has a list to show and still needs a download.
    await Services.getOffers(false);
    world.setNow(T0 + DAY_MS + 1);
    answer(partners('Bäckerei'));
    const release = world.holdAnswers();
    renderHome();
    expect(await arrives('Kino')).toBeTruthy();
    expect(names()).toEqual(['Apotheke', 'Kino']);
    expect(screen.getByText('Laden...')).toBeTruthy();
    expect(screen.getByLabelText('Wird geladen')).toBeTruthy();
    release();
    expect(await arrives('Bäckerei')).toBeTruthy();
    expect(names()).toEqual(['Bäckerei']);
    expect(await arrives('Bonuspartner')).toBeTruthy();
    expect(screen.getByText(`Stand: ${germanDateTime(T0 + DAY_MS + 1)}`)).toBeTruthy();
  });
});

// With 2200 partners the stored list is split into more than two files, the first holding 1000.
// Names run against the ids: p0 is P2199 and p2199 is P0000. In name order the partner with the
// category therefore comes last, well outside the first piece.
describe('Offers: a start from a stored list of several pieces', () => {
  const world = setUpListWorld({ startsAt: T0, fakeTimers: true });
  // the last partner's store names a category: the whole list has one, the first piece none
  const many = Array.from({ length: 2200 }, (_, i) => ({
    id: `p${i}`,
    name: `P${String(2199 - i).padStart(4, '0')}`,
    stores: i === 0 ? [{ name: 'Laden', categoryList: ['Kultur'] }] : [],
  }));
  // Returns the names in rendered order. A long FlatList mounts only part of its rows, so the
  // tests compare the first few here and take the full length from the shared state.
  const shownNames = () => screen.queryAllByText(/^P\d{4}$/).map((t) => t.props.children as string);

  /**
   * The list stored a moment ago (a fresh stamp), and a new start over it whose reads of the
   * files `held` picks wait until the returned function is called.
   */
  async function storedStart(held: (path: string, pieces: string[]) => boolean) {
    // The order matters: the list is downloaded and stored, then the restart follows, and only
    // then are reads held back. Replacing the file functions earlier would put the gate into the
    // preparation too.
    world.answerOffers(many);
    await Services.getOffers(false);
    await world.restart();
    const index = world.storedFiles().find(([path]) => path === '/offers/wholeList/index');
    // Each entry in the index is an array whose first element is the piece's file name.
    const pieces = (JSON.parse(index![1]) as { pieces: [string][] }).pieces.map(([name]) => name);
    // Guards the tests' premise: there must be a second piece to hold back and at least one more
    // after it.
    expect(pieces.length).toBeGreaterThan(2);
    const files = nodeFileSystem(world.dir);
    let release = () => {};
    const gate = new Promise<void>((ok) => (release = ok));
    Services.configure({
      files: {
        ...files,
        // The predicate is asked at every read, so a test can change its answer later. Once
        // released, the gate stays open and further reads pass without waiting.
        readFile: async (path) => {
          if (held(path, pieces)) await gate;
          return files.readFile(path);
        },
      },
    });
    return { pieces, release };
  }

  it('shows the first piece while the rest is read, under "Laden...", then the whole list', async () => {
    // Only the second piece is held. The first is read freely, and the whole list cannot be
    // complete before release().
    const { release } = await storedStart((path, pieces) => path.endsWith(`/wholeList/${pieces[1]}`));
    renderHome();
    expect(await arrives('P0000')).toBeTruthy();
    expect(shownNames().slice(0, 3)).toEqual(['P0000', 'P0001', 'P0002']);
    expect(screen.getByText('Laden...')).toBeTruthy();
    // the piece is shown, never taken for the list
    expect(OfferState.instance.allOffers).toEqual([]);
    expect(OfferState.instance.shownOffers).toHaveLength(1000);
    // the filter button waits for the list it takes its categories from
    expect(screen.queryByLabelText('Filter')).toBeNull();
    release();
    expect(await arrives('Bonuspartner')).toBeTruthy();
    expect(OfferState.instance.allOffers).toHaveLength(2200);
    expect(OfferState.instance.shownOffers).toHaveLength(2200);
    expect(shownNames().slice(0, 3)).toEqual(['P0000', 'P0001', 'P0002']);
    fireEvent.press(screen.getByLabelText('Filter'));
    expect(await until(() => screen.getByRole('checkbox', { name: 'Kultur' }))).toBeTruthy();
  });

  it('a search typed over the first piece acts on the whole list once it arrives', async () => {
    const { release } = await storedStart((path, pieces) => path.endsWith(`/wholeList/${pieces[1]}`));
    renderHome();
    await arrives('P0000');
    // P2150 sits in the last piece, not yet read
    fireEvent.changeText(screen.getByPlaceholderText('Suche...'), 'P215');
    wait(300);
    // None of the names in the first piece contains "P215", so the search empties the rows shown
    // so far without having any hit yet.
    expect(shownNames()).not.toContain('P0000');
    release();
    expect(await arrives('P2150')).toBeTruthy();
    const state = OfferState.instance;
    // The shown list must equal what the state works out from the whole list and the search.
    // "P215" leaves one digit open, which gives the ten names P2150 to P2159.
    expect(state.shownOffers).toEqual(state.shownList());
    expect(state.shownOffers.map((o) => o.name)).toEqual(Array.from({ length: 10 }, (_, i) => `P215${i}`));
  });

  it('a later piece that is cut withdraws the first piece while the documents are read instead', async () => {
    // Stays false while the list is being stored and is set just before the render, so only that
    // start's document reads are held.
    let cut = false;
    // the documents' reads wait
    const { release } = await storedStart((path) => cut && /\/offers\/p\d+$/.test(path));
    const [, second] = JSON.parse(
      world.storedFiles().find(([path]) => path === '/offers/wholeList/index')![1],
    ).pieces.map(([name]: [string]) => name);
    const piecePath = `${world.dir}/offers/wholeList/${second}`;
    // The file keeps its name in the index but loses its last ten characters, so the damage shows
    // only when this piece is read, after the first one is already on screen.
    const text = readFileSync(piecePath, 'utf8');
    writeFileSync(piecePath, text.slice(0, text.length - 10));
    cut = true;
    renderHome();
    expect(await arrives('P0000')).toBeTruthy();
    // the second piece fails: the documents are read, and the piece is no list to show meanwhile
    await until(() => expect(shownNames()).toEqual([]));
    expect(screen.getByText('Laden...')).toBeTruthy();
    release();
    expect(await arrives('Bonuspartner')).toBeTruthy();
    // All 2200 partners are back, now from their single documents, in the same name order as the
    // pieces gave.
    expect(OfferState.instance.shownOffers).toHaveLength(2200);
    expect(shownNames().slice(0, 2)).toEqual(['P0000', 'P0001']);
  });
});
