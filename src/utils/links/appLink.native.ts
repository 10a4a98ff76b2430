// Phone: the app's own scheme, which the build registers (web: appLink.web.ts).
import { Linking } from 'react-native';

import type { AppLinks } from '@/utils/links/appLinkTypes';
import { partnerPath } from '@/utils/links/partnerLinks';

const SCHEME = 'talvoracard://';

export const appLinks = {
  prefixes: [SCHEME],
  partnerLink: (id) => SCHEME + partnerPath(id),
  listen: {
    // The home page starts at once; a link the app was opened with is followed like any later
    // one, over the home page, instead of holding the first frame until the system answers.
    getInitialURL: () => null,
    subscribe(listener) {
      let live = true;
      void Linking.getInitialURL().then((url) => {
        if (live && url) listener(url);
      });
      const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
      return () => {
        live = false;
        subscription.remove();
      };
    },
  },
} satisfies AppLinks;
