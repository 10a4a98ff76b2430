/*
 * Renders the app against two canned partners and checks that the loading text comes first, then
 * the title and both names.
 */
import { setUpListWorld } from '@test/listWorld';
import { screen, renderApp } from '@test/render';
import { until } from '@test/until';

describe('App', () => {
  const world = setUpListWorld();
  beforeEach(() =>
    world.answerOffers([
      { id: '1', name: 'Zebra', stores: [] },
      { id: '2', name: 'apple', stores: [] },
    ]),
  );

  it('opens on the partner list, loading first', async () => {
    renderApp();
    // Queried before the first await, since the answered list may replace the loading text once
    // pending work gets to run.
    expect(screen.getByText('Laden...')).toBeTruthy();
    expect(await until(() => screen.getByText('Bonuspartner'))).toBeTruthy();
    expect(screen.getByText('Zebra')).toBeTruthy();
    expect(screen.getByText('apple')).toBeTruthy();
  });
});
