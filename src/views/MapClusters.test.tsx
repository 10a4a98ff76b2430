import Supercluster from 'supercluster';

import { prepareClusters } from '@/components/MapView';
import { pinsOf } from '@/utils/map/pins';
import { resetPinClusters } from '@/utils/map/usePinClusters';
import { OfferState } from '@/utils/OfferState';
import { Services } from '@/utils/Service';
import { ListChoices } from '@/utils/state/ListChoices';
import { setUpListWorld, navigationRef, renderPages } from '@test/listWorld';
import { act, fireEvent, screen } from '@test/render';
import { until } from '@test/until';

// Five stores of one partner a few metres apart near the region's centre, one a street away.
const stores = [0, 1, 2, 3, 4]
  .map((k) => `{"name":"Laden ${k}","latitude":${49.75 + k * 0.0001},"longitude":${9.95 + k * 0.0001}}`)
  .join(',');
const PARTNERS = `[{"id":"1","name":"Sonne","stores":[${stores}]},
  {"id":"2","name":"Mond","stores":[{"name":"Mond Laden","latitude":49.80,"longitude":10.05}]}]`;

describe('Map clusters', () => {
  const world = setUpListWorld();
  beforeEach(() => {
    world.answerOffers(PARTNERS);
    resetPinClusters();
  });

  it('shows a cluster with its count, and a tap zooms in until its stores are pins that open the detail', async () => {
    renderPages();
    act(() => navigationRef.navigate('Map'));
    await until(() => screen.getByText('Karte'));
    expect(await until(() => screen.getByText('Mond Laden'))).toBeTruthy();
    expect(screen.queryByText('Laden 2')).toBeNull();
    expect(screen.queryByLabelText('Auf meinen Standort zentrieren')).toBeNull();

    // named by its title, which TalkBack reads; the tap zooms without leaving an info window open
    fireEvent.press(screen.getByRole('button', { name: '5 Filialen' }));
    expect(screen.queryByTestId(/^info-window-/)).toBeNull();
    expect(await until(() => screen.getByText('Laden 2'))).toBeTruthy();
    expect(screen.queryByRole('button', { name: '5 Filialen' })).toBeNull();
    const camera = screen.getByTestId('map-view').props.accessibilityValue.text as string;
    expect(Number(camera.split('zoom ')[1])).toBeGreaterThan(16);

    fireEvent.press(screen.getByText('Laden 2'));
    expect(await until(() => screen.getByText('Filialen'))).toBeTruthy();
  });

  it('shows the member where near me found them, with a button that centres the map there', async () => {
    ListChoices.instance.setNearMe({ latitude: 49.76, longitude: 9.96 });
    renderPages();
    act(() => navigationRef.navigate('Map'));
    await until(() => screen.getByText('Karte'));
    fireEvent.press(screen.getByRole('button', { name: 'Auf meinen Standort zentrieren' }));
    expect(screen.getByTestId('map-view').props.accessibilityValue.text).toBe('49.76,9.96 zoom 14');
  });

  it("builds the clustering index once for a list, after the map's first frame, and keeps it for the next visit", async () => {
    const loads = jest.spyOn(Supercluster.prototype, 'load');
    try {
      renderPages();
      act(() => navigationRef.navigate('Map'));
      await until(() => screen.getByText('Karte'));
      expect(await until(() => screen.getByText('Mond Laden'))).toBeTruthy();
      expect(loads).toHaveBeenCalledTimes(1);

      // back and in again: the list comes from the store (new records, the same partners)
      act(() => navigationRef.goBack());
      await until(() => screen.getByText('Startseite'));
      act(() => navigationRef.navigate('Map'));
      await until(() => screen.getByText('Karte'));
      // the markers are there in the page's first frame, from the index already built
      expect(screen.getByText('Mond Laden')).toBeTruthy();
      expect(loads).toHaveBeenCalledTimes(1);
    } finally {
      loads.mockRestore();
    }
  });

  it('opens with its markers in its first frame when the home list was grouped before it opened', async () => {
    // the home page's list in memory: the stored list, and the copy it shows
    const list = await Services.getOffers(false);
    OfferState.instance.allOffers = list;
    OfferState.instance.shownOffers = list.slice();
    renderPages();
    await until(() => screen.getByText('Startseite'));
    const loads = jest.spyOn(Supercluster.prototype, 'load');
    try {
      // what the drawer's opening asks for on the web: the home page's list, grouped ahead
      prepareClusters(pinsOf(OfferState.instance.shownOffers));
      expect(loads).toHaveBeenCalledTimes(1);
      act(() => navigationRef.navigate('Map'));
      // no waiting: in the page's first render
      expect(screen.getByText('Mond Laden')).toBeTruthy();
      expect(screen.getByRole('button', { name: '5 Filialen' })).toBeTruthy();
      await until(() => screen.getByText('Karte'));
      expect(loads).toHaveBeenCalledTimes(1);
    } finally {
      loads.mockRestore();
    }
  });
});
