import React, { useRef, useSyncExternalStore } from 'react';

import { IconToggle } from '@/components/IconToggle';
import { useMessageBar } from '@/components/MessageBar';
import { Config } from '@/configs/Config';
import { locator } from '@/utils/platform/location';
import { debugLog } from '@/utils/platform/log';
import { ListChoices } from '@/utils/state/ListChoices';

/**
 * "In meiner Nähe" in the home page's title bar: the first tap asks for the position (only then)
 * and orders the list by distance, the next returns to the usual order.
 */
export function NearMeAction() {
  const choices = ListChoices.instance;
  useSyncExternalStore(choices.subscribe, choices.version);
  const messages = useMessageBar();
  const asking = useRef(false);
  const on = choices.nearMe !== null;

  const press = () => {
    if (on) {
      choices.setNearMe(null);
      return;
    }
    // A second tap while the first still waits for a fix would ask twice.
    if (asking.current) return;
    asking.current = true;
    void locator()
      .locate()
      .then((result) => {
        asking.current = false;
        if ('position' in result) choices.setNearMe(result.position);
        else if ('refused' in result) messages.show({ text: 'Standort nicht freigegeben' });
        else {
          debugLog(`no position: ${result.unavailable}`);
          messages.show({ text: 'Standort nicht verfügbar' });
        }
      });
  };

  return (
    <IconToggle
      icon={on ? 'navigation-variant' : 'navigation-variant-outline'}
      color={Config.themeData.app.appBar.icon}
      label="In meiner Nähe"
      checked={on}
      onPress={press}
    />
  );
}
