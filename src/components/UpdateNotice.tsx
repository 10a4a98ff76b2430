import { useEffect } from 'react';

import { useMessageBar } from '@/components/MessageBar';
import { webApp } from '@/utils/platform/webApp';
import { ListLoad } from '@/utils/state/ListLoad';

/** Says when a new version of the web app is ready; it loads only when the member asks. */
export function UpdateNotice(): null {
  const bar = useMessageBar();
  useEffect(
    () =>
      webApp.watchForUpdates(
        (apply) =>
          bar.show({
            text: 'Neue Version verfügbar',
            action: { label: 'Neu laden', onPress: apply },
            // stays until the member answers: a reload must never come by surprise
            durationMs: Number.POSITIVE_INFINITY,
          }),
        // the worker's install waits until the first list is on the screen
        ListLoad.firstShown(),
      ),
    [bar],
  );
  return null;
}
