import { act, fireEvent, screen } from '@testing-library/react-native';

import { OfferState } from '@/utils/OfferState';
import { nodeFileSystem } from '@/utils/platform/fileSystem.node';
import { Services } from '@/utils/Service';
import { reconnect } from '@test/connectivity';
import { HttpFixture, send, startHttpFixture } from '@test/httpFixture';
import { captureLog } from '@test/logCapture';
import { nodeHttp } from '@test/nodeHttp';
import { navigationRef, renderPages } from '@test/screens';
import { makeTempDir } from '@test/tempDir';

const T0 = Date.UTC(2026, 11, 19, 7, 14);
const DAY_MS = 86_400_000;
const partner = (id: string, store: string) =>
  `{"id":"${id}","name":"P${id}","stores":[{"name":"${store}","latitude":49.79,"longitude":9.93}]}`;

describe('Map: what the screen says about its loads', () => {
  let server: HttpFixture;
  let tmp: ReturnType<typeof makeTempDir>;
  let log: ReturnType<typeof captureLog>;
  let now = T0;
  const answer = (body: string) => (server.handle = (_req, res) => send(res, 200, body, 'application/json'));

  beforeEach(async () => {
    server = await startHttpFixture((req) => req.socket.destroy());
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
  });
  afterEach(async () => {
    log.restore();
    await new Promise((ok) => setTimeout(ok, 50));
    await server.close();
    tmp.remove();
  });
  const openMap = () => {
    renderPages();
    act(() => navigationRef.navigate('Map'));
  };

  it('no pins and no network: the notice over the map; the retry and the returning connection load', async () => {
    openMap();
    expect(screen.getByLabelText('Wird geladen')).toBeTruthy();
    expect(await screen.findByText('Keine Verbindung')).toBeTruthy();
    expect(screen.getByText('Karte')).toBeTruthy();
    expect(screen.getByText(/die Standorte nicht geladen/)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Erneut versuchen' }));
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(await screen.findByText('Keine Verbindung')).toBeTruthy();

    answer(`[${partner('1', 'Markt')}]`);
    act(() => reconnect());
    expect(await screen.findByText('Markt')).toBeTruthy();
    expect(screen.queryByText('Keine Verbindung')).toBeNull();
    expect(screen.getByText('Karte')).toBeTruthy();
  });

  it('day-old pins show at once under "Loading..."; a failed download keeps them without a notice', async () => {
    answer(`[${partner('1', 'Markt')}]`);
    await Services.getOffers(false);
    now = T0 + DAY_MS + 1;
    let release = () => {};
    const held = new Promise<void>((ok) => (release = ok));
    server.handle = (req) => void held.then(() => req.socket.destroy());
    openMap();
    expect(await screen.findByText('Markt')).toBeTruthy();
    expect(screen.getByText('Loading...')).toBeTruthy();
    release();
    expect(await screen.findByText('Karte')).toBeTruthy();
    expect(screen.getByText('Markt')).toBeTruthy();
    expect(screen.queryByText('Keine Verbindung')).toBeNull();
  });
});
