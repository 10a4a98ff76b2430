/*
 * These tests check how category options are gathered from partners' stores, and how choices in
 * the filter menu change the shared list state. The first suite calls the collecting function
 * directly on small built partners. The second renders the button, passes each command it sends to
 * the `OfferState` singleton, and records the command with the resulting list. Because
 * `OfferState` and `ListChoices` outlive a single test, both are reset before each one.
 */
import React from 'react';

import { FilterIcon, categoryOptionsOf } from '@/components/FilterIcon';
import { Offer } from '@/models/Offer';
import { Store } from '@/models/Store';
import { type FilterCommand, OfferState } from '@/utils/OfferState';
import { ListChoices } from '@/utils/state/ListChoices';
import { fireEvent, screen, renderScreen, within } from '@test/render';
import { runsFor } from '@test/until';

/**
 * Each trailing argument makes one store: undefined leaves `categoryList` out altogether, while an
 * empty array sets it to an empty list. `categories` is the partner's own text and is independent
 * of the stores' lists.
 */
function partner(
  name: string,
  categories: string | null,
  ...storeCategories: (string[] | undefined)[]
): Offer {
  const stores = storeCategories.map((list) =>
    Store.fromObj(list === undefined ? { name } : { name, categoryList: list }),
  );
  return new Offer(name, null, name, categories, null, null, null, stores);
}

describe('categoryOptionsOf', () => {
  // The partner's own categories stay null, so every name returned must come from a store's list.
  const names = (...storeLists: (string[] | undefined)[]) =>
    categoryOptionsOf([partner('A', null, ...storeLists)]).map((c) => c.name);

  // In the ordering case the lower-case keys are apotheke, bad, zoo and ärzte. By code unit "ä"
  // (U+00E4) comes after "z" (U+007A), so Ärzte ends up last, where a German locale sort would put
  // it among the a's.
  it.each([
    ['drops a text that comes again', [['Kultur', 'Essen'], ['Kultur']], ['Essen', 'Kultur']],
    [
      'orders by the lower-case form, by code unit',
      [['Zoo', 'Ärzte', 'apotheke', 'Bad']],
      ['apotheke', 'Bad', 'Zoo', 'Ärzte'],
    ],
    ['takes nothing from a store without categories', [undefined, []], []],
  ])('%s', (_, storeLists, expected) => {
    expect(names(...storeLists)).toEqual(expected);
  });

  it('keeps texts that differ only in case, next to each other', () => {
    const list = names(['Kino', 'Kultur'], ['kino', 'Kultur']);
    expect(list).toHaveLength(3);
    // Both spellings share one lower-case sort key, so the test compares them as a set and leaves
    // their mutual order open.
    expect(new Set(list.slice(0, 2))).toEqual(new Set(['Kino', 'kino']));
    expect(list[2]).toBe('Kultur');
  });

  it('collects the stores of every partner, all unticked', () => {
    const options = categoryOptionsOf([
      partner('A', null, ['Kultur']),
      partner('B', null, ['Essen'], ['Kultur', 'Bad']),
    ]);
    expect(options.map((c) => [c.name, c.selected])).toEqual([
      ['Bad', false],
      ['Essen', false],
      ['Kultur', false],
    ]);
  });
});

describe('FilterIcon', () => {
  const kino = partner('Kino', 'Freizeit, Kultur', ['Freizeit', 'Kultur']);
  const museum = partner('Museum', 'Kultur', ['Kultur']);
  const bad = partner('Bad', 'Wellness', ['Wellness']);

  // What the button sent, each applied as the home page applies it, with the shown list after it.
  let handed: { command: FilterCommand; shown: readonly Offer[] }[];

  // The list is read after `choose`, so each record holds the effect of its own command, not the
  // state before it.
  const apply = (command: FilterCommand) => {
    OfferState.instance.choose(command, ListChoices.instance);
    handed.push({ command, shown: OfferState.instance.shownOffers });
  };

  async function renderIcon(shown: boolean) {
    // Rendering null unmounts the button, so showing it again mounts a new one with fresh
    // component state.
    const tree = (visible: boolean) => <>{visible ? <FilterIcon onFilterChanged={apply} /> : null}</>;
    const view = renderScreen(tree(shown));
    // the icon font finishes loading a moment after the first icon shows
    await runsFor(10);
    return { show: (visible: boolean) => view.rerender(tree(visible)) };
  }

  beforeEach(() => {
    OfferState.reset();
    ListChoices.reset();
    handed = [];
  });

  it('sends the ticked category, which the list state keeps in menu order, and narrows the search result', async () => {
    const state = OfferState.instance;
    state.allOffers = [bad, kino, museum];
    state.searchText = 'i';
    await renderIcon(true);

    fireEvent.press(screen.getByLabelText('Filter'));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Wellness' }));
    // Ticking an entry closes the menu, so it has to be opened again for the second choice.
    fireEvent.press(screen.getByLabelText('Filter'));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Freizeit' }));

    expect(state.selectedCategories.map((c) => c.name)).toEqual(['Freizeit', 'Wellness']);
    expect(state.selectedCategories.every((c) => c.selected)).toBe(true);
    // "i" finds Kino and Museum; of these only Kino is Freizeit or Wellness
    expect(handed.map(({ command }) => typeof command !== 'string' && command.category.name)).toEqual([
      'Wellness',
      'Freizeit',
    ]);
    // After the first tick only Wellness counts; Bad alone carries it and does not match "i", so
    // the list is empty. Adding Freizeit brings in Kino, which lacks Wellness: one matching
    // category is enough.
    expect(handed.map(({ shown }) => shown.map((o) => o.name))).toEqual([[], ['Kino']]);
    expect(screen.getByLabelText('2 Kategorien gewählt')).toBeTruthy();
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
  });

  it('shows each line\'s state: an empty or a ticked box for a category, a switch\'s track for "Favoriten"', async () => {
    OfferState.instance.allOffers = [bad, kino, museum];
    await renderIcon(true);
    fireEvent.press(screen.getByLabelText('Filter'));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Kultur' }));
    fireEvent.press(screen.getByLabelText('Filter'));
    const mark = (role: 'checkbox' | 'switch', name: string) =>
      within(screen.getByRole(role, { name }))
        .queryAllByTestId(/^(checkbox|switch)-(on|off)$/, { includeHiddenElements: true })
        .map((m) => m.props.testID);
    expect(['Freizeit', 'Kultur', 'Wellness'].map((c) => mark('checkbox', c))).toEqual([
      ['checkbox-off'],
      ['checkbox-on'],
      ['checkbox-off'],
    ]);
    expect(mark('switch', 'Favoriten')).toEqual(['switch-off']);
  });

  it('opens nothing while it has no categories, until it is shown afresh', async () => {
    const state = OfferState.instance;
    const { show } = await renderIcon(true);
    // the list arrived while the button was already shown: its categories stay as they were
    state.allOffers = [kino];
    fireEvent.press(screen.getByLabelText('Filter'));
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);

    show(false);
    show(true);
    fireEvent.press(screen.getByLabelText('Filter'));
    // Kino's two categories are counted; "Favoriten" has the switch role and is not among them.
    expect(screen.getAllByRole('checkbox')).toHaveLength(2);
    expect(screen.getByRole('checkbox', { name: 'Kultur' })).toBeTruthy();
  });
});
