import { screen } from '@testing-library/react-native';

import { HttpFixture, send, startHttpFixture } from '@test/httpFixture';
import { configureServices, renderApp, useTempDocuments } from '@test/render';

describe('App', () => {
  let server: HttpFixture;
  let docs: ReturnType<typeof useTempDocuments>;

  beforeAll(async () => {
    server = await startHttpFixture((_, res) =>
      send(
        res,
        200,
        '[{"id":"1","name":"Zebra","stores":[]},{"id":"2","name":"apple","stores":[]}]',
        'application/json; charset=utf-8',
      ),
    );
  });
  afterAll(() => server.close());
  beforeEach(() => {
    docs = useTempDocuments();
    configureServices(server.url, docs.dir);
  });
  afterEach(() => docs.cleanup());

  it('opens on the partner list, loading first', async () => {
    renderApp();
    expect(screen.getByText('Laden...')).toBeTruthy();
    expect(await screen.findByText('Bonuspartner')).toBeTruthy();
    expect(screen.getByText('Zebra')).toBeTruthy();
    expect(screen.getByText('apple')).toBeTruthy();
  });
});
