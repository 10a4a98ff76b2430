import { join } from 'node:path';

import { screen, waitFor } from '@testing-library/react-native';

import { nodeFileSystem } from '@/utils/platform/fileSystem.node';
import { Services } from '@/utils/Service';
import { drawCard, MEMBER, renderCardPages, setUpCardWorld } from '@test/cardPages';

import { recordChecks } from './figures';

// The disk (the browser's quota) is full before the card page opens, and the per-install key
// the card image is stored under was never made: the page must still read the stored card data,
// download the card and show it, and tell the member that it could not be saved.

jest.setTimeout(30_000);

const NOT_SAVED = 'Die Karte konnte nicht gespeichert werden: ohne Internet wird sie nicht angezeigt.';
const checks: Record<string, boolean> = {};

afterAll(() => {
  recordChecks(9, 'failing writes', 'card page at a full disk', checks, (n) => n === 3, 'screen');
});

describe('the card page on a full disk', () => {
  const world = setUpCardWorld();

  it('shows the downloaded card without storing it, and says it could not be saved', async () => {
    world.storeCard(`{"number":"${MEMBER.number}","zip":"${MEMBER.zip}"}`);
    const files = nodeFileSystem(join(world.documentsDir()));
    const full = () =>
      Promise.reject(Object.assign(new Error('no space left on device'), { code: 'ENOSPC' }));
    Services.configure({ files: { ...files, stageFile: full, touchFile: full, makeDirectory: full } });
    renderCardPages();
    const shown = await screen
      .findByLabelText('Mitgliedskarte', undefined, { timeout: 5000 })
      .catch(() => null);
    checks['the card is shown'] = shown !== null;
    const source = shown?.props.source as { uri?: string }[] | undefined;
    checks['from the download, not a stored copy'] = /^data:image\/png;base64,/.test(source?.[0]?.uri ?? '');
    if (shown) await drawCard(shown);
    // after the message that the card's data could not be written back, which goes first
    const told = await waitFor(() => screen.getByText(NOT_SAVED), { timeout: 15_000 }).catch(() => null);
    checks['the member is told it was not saved'] = told !== null;
    expect(checks).toEqual({
      'the card is shown': true,
      'from the download, not a stored copy': true,
      'the member is told it was not saved': true,
    });
  });
});
