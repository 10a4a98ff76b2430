/*
 * Checks the mapping between link paths, partner ids and the page stack, in both directions. An id
 * goes through partnerPath and must come back from partnerIdOf, stateFromPath turns a path into
 * routes, and pathFromState gives the address for a stack. All of them are pure functions, so the
 * cases share no state.
 */
import { partnerIdOf, partnerPath, pathFromState, stateFromPath } from '@/utils/links/partnerLinks';

describe('partner links', () => {
  it.each([
    ['bp-1028', 'partner/bp-1028'],
    ['a/b', 'partner/a%2Fb'],
    ['../offers/x', 'partner/..%2Foffers%2Fx'],
    ['Bäcker & Söhne?#', 'partner/B%C3%A4cker%20%26%20S%C3%B6hne%3F%23'],
  ])('the id %j is one segment, %s, and reads back', (id, path) => {
    expect(partnerPath(id)).toBe(path);
    expect(partnerIdOf(path)).toBe(id);
    // The query and fragment go first, then the outer slashes. A "?" or "#" inside the id survives
    // because it is already percent-encoded at that point.
    expect(partnerIdOf('/' + path + '/?utm=1#top')).toBe(id);
  });

  // Undefined means no partner link, null a partner link without a readable id. "partner/" loses
  // its slash before the prefix test, so partnerIdOf compares the bare word "partner" separately.
  it.each([
    ['', undefined],
    ['/', undefined],
    ['Map', undefined],
    ['partnerx/1', undefined],
    ['partner/', null],
    ['partner/a/b', null],
    ['partner/%E0%A4%A', null],
    ['partner/100%', null],
  ])('%j names %j', (path, id) => {
    expect(partnerIdOf(path)).toBe(id);
  });

  it('opens a partner link over the home page, anything else on the home page', () => {
    expect(stateFromPath('/partner/a%2Fb')).toEqual({
      index: 1,
      routes: [{ name: 'Offers' }, { name: 'Partner', params: { id: 'a/b' } }],
    });
    // The unreadable id becomes an empty string, so the partner page still opens instead of the
    // home page alone.
    expect(stateFromPath('/partner/100%').routes[1]).toEqual({ name: 'Partner', params: { id: '' } });
    expect(stateFromPath('/Map')).toEqual({ routes: [{ name: 'Offers' }] });
  });

  it.each(['card', '/card', '/card/?from=shortcut', 'card#top'])(
    'opens the card link %j over the home page',
    (path) => {
      expect(stateFromPath(path)).toEqual({ index: 1, routes: [{ name: 'Offers' }, { name: 'Card' }] });
    },
  );

  // The whole bare path must equal "card"; "/partner/card" is a partner whose id happens to be
  // "card".
  it.each(['/cards', '/card/1', '/partner/card'])('takes %j for no card link', (path) => {
    expect(stateFromPath(path).routes.map((r) => r.name)).not.toContain('Card');
  });

  it('gives a detail page its partner link and every other page the home address', () => {
    const detail = { name: 'OffersDetail', params: { offer: { id: 'a b' }, preselectedStore: null } };
    expect(pathFromState({ index: 1, routes: [{ name: 'Offers' }, detail] })).toBe('/partner/a%20b');
    expect(pathFromState({ routes: [{ name: 'Offers' }, { name: 'Partner', params: { id: 'x' } }] })).toBe(
      '/partner/x',
    );
    // The index decides, not the top of the list: 0 picks Offers although a detail page follows
    // it. Without an index the last route counts.
    expect(pathFromState({ index: 0, routes: [{ name: 'Offers' }, detail] })).toBe('/');
    expect(pathFromState({ routes: [{ name: 'Map' }] })).toBe('/');
    // the full view keeps the card's address, so a reload opens it again
    expect(pathFromState({ index: 1, routes: [{ name: 'Offers' }, { name: 'CardDetail' }] })).toBe('/card');
    expect(pathFromState({ routes: [{ name: 'CardViewer' }] })).toBe('/');
    expect(pathFromState({ routes: [{ name: 'OffersDetail', params: { offer: { id: null } } }] })).toBe('/');
  });
});
