// Web: addresses under the page's own origin (phone: appLink.native.ts).
import { partnerPath } from '../links/partnerLinks';
import type { AppLinks } from './appLinkTypes';

const origin = () => globalThis.location?.origin ?? '';

export const appLinks = {
  get prefixes() {
    return [origin()];
  },
  partnerLink: (id) => `${origin()}/${partnerPath(id)}`,
  // The navigation library reads the page's address itself, before the first frame.
  listen: {},
} satisfies AppLinks;
