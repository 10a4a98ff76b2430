// Phone: the web build's https addresses, which Android opens in the app once it has verified
// them (App Links), and the app's own scheme as a second way in (web: appLink.web.ts).
import { Linking } from 'react-native';

import { webOrigin } from '@/configs/Settings';
import type { AppLinks } from '@/utils/links/appLinkTypes';
import { partnerPath } from '@/utils/links/partnerLinks';

const SCHEME = 'talvoracard://';

export const appLinks = {
  // Messengers and mail make an https address tappable, and it opens the web build without the app.
  get prefixes() {
    return [webOrigin(), SCHEME];
  },
  partnerLink: (id) => `${webOrigin()}/${partnerPath(id)}`,
  listen: {
    // The home page starts at once; a link the app was opened with is followed like any later
    // one, over the home page, instead of holding the first frame until the system answers.
    // Each new activity's start link is followed, also in a process that followed the same one
    // before: the launcher shortcut starts a new task each time (the activity is made again in
    // the same process), and an activity opened from Recents has its start link dropped
    // natively before it gets here (plugins/withRecentsLaunch.js).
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
