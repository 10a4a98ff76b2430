// Phone: the web build's https addresses, which Android opens in the app once it has verified
// them (App Links), and the app's own scheme as a second way in (web: appLink.web.ts).
import { Linking } from 'react-native';

import { webOrigin } from '@/configs/Settings';
import type { AppLinks } from '@/utils/links/appLinkTypes';
import { partnerPath } from '@/utils/links/partnerLinks';

const SCHEME = 'talvoracard://';

// The link the app was started by is followed once per process: when the page stack is set up
// again in the same process (the activity recreated, as when the app comes back from Recents),
// the system still reports it, and following it again would leave the page the member is on.
let initialFollowed: string | null = null;

export const appLinks = {
  // Messengers and mail make an https address tappable, and it opens the web build without the app.
  get prefixes() {
    return [webOrigin(), SCHEME];
  },
  partnerLink: (id) => `${webOrigin()}/${partnerPath(id)}`,
  listen: {
    // The home page starts at once; a link the app was opened with is followed like any later
    // one, over the home page, instead of holding the first frame until the system answers.
    getInitialURL: () => null,
    subscribe(listener) {
      let live = true;
      void Linking.getInitialURL().then((url) => {
        if (!live || !url || url === initialFollowed) return;
        initialFollowed = url;
        listener(url);
      });
      const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
      return () => {
        live = false;
        subscription.remove();
      };
    },
  },
} satisfies AppLinks;
