import { screen } from '@testing-library/react-native';
import * as http from 'node:http';
import { AddressInfo } from 'node:net';

import { configureServices, renderApp, useTempDocuments } from '../test/render';

describe('App', () => {
  let server: http.Server;
  let base: string;
  let docs: ReturnType<typeof useTempDocuments>;

  beforeAll(async () => {
    server = http.createServer((_, res) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end('[{"id":"1","name":"Zebra","stores":[]},{"id":"2","name":"apple","stores":[]}]');
    });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((ok) => server.close(ok)));
  beforeEach(() => {
    docs = useTempDocuments();
    configureServices(base, docs.dir);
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
