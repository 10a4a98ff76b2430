import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { act, screen } from '@testing-library/react-native';

import { Services } from '@/utils/Service';
import { pull } from '@test/listWorld';
import { OFFERS_PATH, SampleServer, createSampleServer, settle } from '@test/sampleServer';
import { arrives, runsFor } from '@test/until';

import { configureServices, renderApp } from '../render';
import { makeTempDir } from '../tempDir';
import { recordFigure } from './figures';
import { quietLog } from './quietLog';

// The home screen under a failing partner download: at start (stale cache) and on a pull to
// refresh, it shows the cached partners, exactly what Services.getOffers hands back.

jest.setTimeout(60_000);

const BASE = { partners: 5, seed: 3 };
const FAULTS: [string, Record<string, unknown>][] = [
  ['status 503', { status: 503 }],
  ['a body cut short', { truncate: true }],
  ['a reset connection', { reset: true }],
  ['six redirects', { redirects: 6 }],
  ['invalid UTF-8 bytes', { invalidUtf8: true }],
];

let server: SampleServer;
let baseUrl: string;
const docs = makeTempDir('faults-screen-');
let cachedNames: string[];
quietLog();
let shown = 0;

beforeAll(async () => {
  server = createSampleServer();
  baseUrl = (await server.start(0)).url;
  server.setFault(OFFERS_PATH, BASE);
  configureServices(baseUrl, docs.dir);
  cachedNames = (await Services.getOffers(true)).map((o) => o.name ?? '');
  await settle();
});
afterAll(async () => {
  await server.close();
  docs.remove();
  recordFigure(
    3,
    'network',
    `screen: ${shown}/${FAULTS.length} faults showed the cached list`,
    shown === FAULTS.length,
    'screen',
  );
});

it.each(FAULTS)(
  'under %s the home screen shows the cached partners, at start and after a pull',
  async (_, fault) => {
    server.setFault(OFFERS_PATH, { ...BASE, ...fault });
    // A missing time stamp makes the start download, into the fault.
    rmSync(join(docs.dir, 'offers', 'lastRequest', '1'), { force: true });
    configureServices(baseUrl, docs.dir);
    const view = renderApp();
    await arrives('Bonuspartner');
    const visible = () => cachedNames.filter((name) => screen.queryAllByText(name).length > 0);
    expect(visible()).toEqual(cachedNames);

    pull();
    // Calls for the partner list queue behind each other, so this one ends after the pull's.
    const after = await act(() => Services.getOffers(false));
    await runsFor(5);
    expect(after.map((o) => o.name)).toEqual(cachedNames);
    expect(visible()).toEqual(cachedNames);
    shown += 1;
    view.unmount();
  },
);
