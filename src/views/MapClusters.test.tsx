import { act, fireEvent, screen } from '@testing-library/react-native';

import { Services } from '@/utils/Service';
import { Favourites } from '@/utils/state/Favourites';
import { ListChoices } from '@/utils/state/ListChoices';
import { HttpFixture, send, startHttpFixture } from '@test/httpFixture';
import { configureServices, useTempDocuments } from '@test/render';
import { navigationRef, renderPages } from '@test/screens';

// Five stores of one partner a few metres apart near the region's centre, one a street away.
const stores = [0, 1, 2, 3, 4]
  .map((k) => `{"name":"Laden ${k}","latitude":${49.75 + k * 0.0001},"longitude":${9.95 + k * 0.0001}}`)
  .join(',');
const PARTNERS = `[{"id":"1","name":"Sonne","stores":[${stores}]},
  {"id":"2","name":"Mond","stores":[{"name":"Mond Laden","latitude":49.80,"longitude":10.05}]}]`;

describe('Map clusters', () => {
  let server: HttpFixture;
  let docs: ReturnType<typeof useTempDocuments>;

  beforeAll(async () => {
    server = await startHttpFixture((_, res) => send(res, 200, PARTNERS, 'application/json'));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    docs = useTempDocuments();
    configureServices(server.url, docs.dir);
    ListChoices.reset();
    Favourites.reset();
  });
  afterEach(async () => {
    // the time stamp of a download is written without waiting for it
    await Services.store.pendingWrites();
    // the detail page's star reads the favourites, which makes their directory
    await Favourites.instance.load();
    docs.cleanup();
  });

  it('shows a cluster with its count, and a tap zooms in until its stores are pins that open the detail', async () => {
    renderPages();
    act(() => navigationRef.navigate('Map'));
    await screen.findByText('Karte');
    expect(screen.getByText('Mond Laden')).toBeTruthy();
    expect(screen.queryByText('Laden 2')).toBeNull();
    expect(screen.queryByLabelText('Auf meinen Standort zentrieren')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '5 Filialen' }));
    expect(await screen.findByText('Laden 2')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '5 Filialen' })).toBeNull();
    const camera = screen.getByTestId('map-view').props.accessibilityValue.text as string;
    expect(Number(camera.split('zoom ')[1])).toBeGreaterThan(16);

    fireEvent.press(screen.getByText('Laden 2'));
    expect(await screen.findByText('Filialen')).toBeTruthy();
  });

  it('shows the member where near me found them, with a button that centres the map there', async () => {
    ListChoices.instance.setNearMe({ latitude: 49.76, longitude: 9.96 });
    renderPages();
    act(() => navigationRef.navigate('Map'));
    await screen.findByText('Karte');
    fireEvent.press(screen.getByRole('button', { name: 'Auf meinen Standort zentrieren' }));
    expect(screen.getByTestId('map-view').props.accessibilityValue.text).toBe('49.76,9.96 zoom 14');
  });
});
