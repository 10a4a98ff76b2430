/*
 * Checks when `preloadable` draws its page directly, when it goes through the fallback, and how
 * often it calls the load. The first two tests use a load that stays pending until `arrive` is
 * called, so they choose whether the code comes before or after the first render. Mount counts
 * raised in effects reveal a remount, which the text on the screen would not show. The last test
 * swaps in a load that first rejects and then resolves.
 */
import React, { useEffect } from 'react';
import { Text } from 'react-native';

import { preloadable } from '@/utils/ui/preloadable';
import { act, screen, renderScreen } from '@test/render';
import { until } from '@test/until';

type Props = { label: string };

/** A page whose code "arrives" when the test says so, counting what mounted. */
function world() {
  const mounts = { page: 0, fallback: 0 };
  function Page({ label }: Props) {
    // With no dependencies the effect runs once per mount: a redraw with a new label leaves the
    // count alone, a remount raises it.
    useEffect(() => void (mounts.page += 1), []);
    return <Text>{label}</Text>;
  }
  function Fallback() {
    useEffect(() => void (mounts.fallback += 1), []);
    return <Text>wird geladen</Text>;
  }
  // Does nothing until `load` runs and puts its promise's resolver here, so a test must start the
  // load before calling `arrive`.
  let arrive: (c: React.ComponentType<Props>) => void = () => undefined;
  const load = jest.fn(() => new Promise<React.ComponentType<Props>>((ok) => (arrive = ok)));
  const page = preloadable<Props>(load, <Fallback />);
  // Wrapped in a function because `load` reassigns the variable later; handing out its present
  // value would freeze the empty one.
  return { mounts, load, page, arrive: () => arrive(Page) };
}

describe('preloadable', () => {
  it('draws a page whose code has arrived in its first render, without its fallback', async () => {
    const { mounts, load, page, arrive } = world();
    const preloaded = page.preload();
    arrive();
    await act(() => preloaded);

    renderScreen(<page.Component label="Karte" />);
    // no await: in the render itself
    expect(screen.getByText('Karte')).toBeTruthy();
    expect(mounts).toEqual({ page: 1, fallback: 0 });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the fallback until the code arrives, then the page, mounted once across later renders', async () => {
    const { mounts, load, page, arrive } = world();
    const view = renderScreen(<page.Component label="Karte" />);
    expect(screen.getByText('wird geladen')).toBeTruthy();

    await act(async () => arrive());
    expect(await until(() => screen.getByText('Karte'))).toBeTruthy();
    view.rerender(<page.Component label="Karte neu" />);
    expect(screen.getByText('Karte neu')).toBeTruthy();
    // The mounted page keeps its lazy path after the code is in. Had the rerender switched to the
    // loaded component, `page` would be 2.
    expect(mounts).toEqual({ page: 1, fallback: 1 });
    // a preload after the page asked for its code loads nothing again
    await page.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed load, so the next one tries again', async () => {
    const load = jest
      .fn<Promise<React.ComponentType<Props>>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(({ label }: Props) => <Text>{label}</Text>);
    const page = preloadable<Props>(load, null);
    // The rejection clears the held promise, so the next preload calls `load` again.
    await expect(page.preload()).rejects.toThrow('offline');
    await page.preload();
    expect(load).toHaveBeenCalledTimes(2);

    renderScreen(<page.Component label="Karte" />);
    expect(screen.getByText('Karte')).toBeTruthy();
  });
});
