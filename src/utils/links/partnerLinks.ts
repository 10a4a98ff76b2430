import type { NavigationState, PartialState } from '@react-navigation/native';

import type { RootStackParamList } from '@/navigation';

type StackState = PartialState<NavigationState<RootStackParamList>>;

const PARTNER = 'partner/';
/** The card's link: its full view straight away (the launcher shortcut opens it too). */
export const CARD_PATH = 'card';

const bareOf = (path: string) =>
  path
    .replace(/[?#].*$/, '')
    .replace(/^\/+/, '')
    .replace(/\/+$/, '');

/** The path of a partner's link; the id is percent-encoded, so it stays one segment. */
export function partnerPath(id: string): string {
  return PARTNER + encodeURIComponent(id);
}

/**
 * The partner id a link's path names: undefined for a path that is no partner link, null for
 * one whose id cannot be decoded. The id is only ever compared with the list's ids.
 */
export function partnerIdOf(path: string): string | null | undefined {
  const bare = bareOf(path);
  if (bare === 'partner') return null;
  if (!bare.startsWith(PARTNER)) return undefined;
  const segment = bare.slice(PARTNER.length);
  if (segment === '' || segment.includes('/')) return null;
  try {
    return decodeURIComponent(segment);
  } catch {
    // a stray "%" that starts no escape: no id can be read from it
    return null;
  }
}

/**
 * What a link opens: a partner's link or the card's on top of the home page; any other path the
 * home page.
 */
export function stateFromPath(path: string): StackState {
  if (bareOf(path) === CARD_PATH) return { index: 1, routes: [{ name: 'Offers' }, { name: 'Card' }] };
  const id = partnerIdOf(path);
  if (id === undefined) return { routes: [{ name: 'Offers' }] };
  return { index: 1, routes: [{ name: 'Offers' }, { name: 'Partner', params: { id: id ?? '' } }] };
}

type AnyState = { index?: number; routes: readonly { name: string; params?: object }[] };

/** The address a page shows: a partner's link on its detail page, the home page's elsewhere. */
export function pathFromState(state: AnyState): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  const params = route?.params as { offer?: { id: string | null }; id?: string } | undefined;
  if (route?.name === 'OffersDetail' && params?.offer?.id) return '/' + partnerPath(params.offer.id);
  if (route?.name === 'Partner' && params?.id) return '/' + partnerPath(params.id);
  if (route?.name === 'Card' || route?.name === 'CardDetail') return '/' + CARD_PATH;
  return '/';
}
