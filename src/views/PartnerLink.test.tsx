import * as http from 'node:http';
import { AddressInfo } from 'node:net';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { setLogSink } from '@/utils/platform/log';
import { setSharer } from '@/utils/platform/share';
import { configureServices, renderApp, useTempDocuments } from '@test/render';

const PARTNERS = JSON.stringify([
  { id: 'a b&c', name: 'Sonne', stores: [{ name: 'Sonne Markt' }] },
  { id: 'p2', name: 'Mond', stores: [{ name: 'Mond Laden' }] },
]);
const realSetTimeout = setTimeout;

async function until(check: () => boolean) {
  for (let i = 0; i < 1000 && !check(); i++)
    await act(() => new Promise<void>((ok) => realSetTimeout(ok, 5)));
  expect(check()).toBe(true);
}

describe('partner links on the phone', () => {
  let server: http.Server;
  let docs: ReturnType<typeof useTempDocuments>;
  let restoreLog: (line: string) => void;

  beforeAll(async () => {
    server = http.createServer((_, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(PARTNERS);
    });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  });
  afterAll(() => new Promise((ok) => server.close(ok)));
  beforeEach(() => {
    docs = useTempDocuments();
    configureServices(`http://127.0.0.1:${(server.address() as AddressInfo).port}`, docs.dir);
    restoreLog = setLogSink(() => undefined);
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    setLogSink(restoreLog);
    await new Promise((ok) => setTimeout(ok, 50));
    docs.cleanup();
  });

  it('shares the web address with the id encoded, and the app opened with it shows that partner', async () => {
    const shared: string[] = [];
    const prev = setSharer({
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
      setSharer(prev);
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

  it('follows the link it was started by once: set up again in the same process, it stays on the home page', async () => {
    // the scheme stays a way in beside the web address
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('talvoracard://partner/p2');
    const first = renderApp();
    await until(() => screen.queryByText('Mond Laden') !== null);
    first.unmount();
    // the activity is made again (back from Recents): the system still reports the same link
    renderApp();
    await until(() => screen.queryByText('Bonuspartner') !== null);
    await act(() => new Promise<void>((ok) => realSetTimeout(ok, 100)));
    expect(screen.queryByText('Mond Laden')).toBeNull();
    expect(screen.getByText('Bonuspartner')).toBeTruthy();
  });
});
