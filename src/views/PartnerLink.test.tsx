import { Linking } from 'react-native';

import { resetSharer, setSharer } from '@/utils/platform/share';
import { Services } from '@/utils/Service';
import { setUpListWorld } from '@test/listWorld';
import { fireEvent, screen, renderApp } from '@test/render';
import { until } from '@test/until';

const PARTNERS = JSON.stringify([
  { id: 'a b&c', name: 'Sonne', stores: [{ name: 'Sonne Markt' }] },
  { id: 'p2', name: 'Mond', stores: [{ name: 'Mond Laden' }] },
]);

describe('partner links on the phone', () => {
  const world = setUpListWorld();
  beforeEach(() => world.answerOffers(PARTNERS));
  afterEach(() => jest.restoreAllMocks());

  it('shares the web address with the id encoded, and the app opened with it shows that partner', async () => {
    const shared: string[] = [];
    setSharer({
      shareLink: async (_, url) => {
        shared.push(url);
        return 'shared';
      },
    });
    try {
      // a development build's web address: the sample web build's (the origin is a build setting)
      jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('http://127.0.0.1:8080/partner/a%20b%26c');
      renderApp();
      await until(() => screen.queryByText('Filialen') !== null);
      expect(screen.getByText('Sonne Markt')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Teilen' }));
      await until(() => shared.length === 1);
      // an https address in a release build: messengers make it tappable, and it opens without the app
      expect(shared).toEqual(['http://127.0.0.1:8080/partner/a%20b%26c']);
      // back goes to the home page underneath
      fireEvent.press(screen.getByLabelText('Zurück'));
      await until(() => screen.queryByText('Bonuspartner') !== null);
    } finally {
      resetSharer();
    }
  });

  it.each([['talvoracard://partner/nobody'], ['talvoracard://partner/100%'], ['talvoracard://partner/']])(
    'opens the home page with "Partner nicht gefunden" for %s',
    async (url) => {
      jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
      renderApp();
      await until(() => screen.queryByText('Partner nicht gefunden') !== null);
      await until(() => screen.queryByText('Bonuspartner') !== null);
      expect(screen.queryByText('Filialen')).toBeNull();
    },
  );

  it('opens a stored partner at once while the download of a day-old list hangs', async () => {
    await Services.getOffers(false);
    // a new process two days on: the list is stale, and the API answers nothing
    await world.restart();
    world.setNow(Date.now() + 2 * 86_400_000);
    world.holdAnswers();
    const asked = world.requests.length;
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('talvoracard://partner/p2?from=chat');
    renderApp();
    await until(() => screen.queryByText('Mond Laden') !== null, 'the stored partner');
    expect(screen.getByText('Filialen')).toBeTruthy();
    expect(world.requests.length).toBeGreaterThan(asked);
  });
});
