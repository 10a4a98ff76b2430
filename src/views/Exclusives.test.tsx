import { act, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { Services } from '@/utils/Service';
import { Exclusives } from '@/views/Exclusives';
import { HttpFixture, send, startHttpFixture } from '@test/httpFixture';
import { captureLog } from '@test/logCapture';
import { configureServices, renderScreen as render } from '@test/render';
import { makeTempDir } from '@test/tempDir';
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
  let server: HttpFixture;
  let status = 200;
  let body = '';
  /** While set, answers wait until the test calls it. */
  let gate: Promise<void> | null = null;
  let tmp: ReturnType<typeof makeTempDir>;
  let log: ReturnType<typeof captureLog>;

  beforeAll(async () => {
    server = await startHttpFixture((req, res) => {
      const answer = () =>
        send(res, req.url === FEED_PATH ? status : 404, body, 'application/json; charset=utf-8');
      if (gate) void gate.then(answer);
      else answer();
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    status = 200;
    gate = null;
    tmp = makeTempDir();
    configureServices(server.url, tmp.dir);
    log = captureLog();
  });
  afterEach(async () => {
    log.restore();
    await Services.store.pendingWrites();
    tmp.remove();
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

  const renderScreen = () => render({ Exclusives });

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
    const { lines } = log;
    renderScreen();
    await act(async () => {
      while (lines.length === 0) await new Promise((ok) => setTimeout(ok, 10));
    });
    expect(lines[0]).toMatch(/summary/);
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.queryByText('Kaputt')).toBeNull();
  });
});
