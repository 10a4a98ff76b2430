// Web: addresses under the page's own origin (phone: appLink.native.ts).
import type { AppLinks } from '@/utils/links/appLinkTypes';
import { partnerPath } from '@/utils/links/partnerLinks';

const origin = () => globalThis.location?.origin ?? '';

export const appLinks = {
  get prefixes() {
    return [origin()];
  },
  partnerLink: (id) => `${origin()}/${partnerPath(id)}`,
  // The navigation library reads the page's address itself, before the first frame.
  listen: {},
} satisfies AppLinks;
