import React, { useEffect, useRef, useState } from 'react';

import { IconToggle } from '@/components/IconToggle';
import { useMessageBar } from '@/components/MessageBar';
import { Config } from '@/configs/Config';
import { locator } from '@/utils/platform/location';
import { debugLog, errorText } from '@/utils/platform/log';
import { ListChoices } from '@/utils/state/ListChoices';
import { useSignal } from '@/utils/ui/useSignal';

// Long enough to read the sentence and reach its button.
const SETTINGS_MESSAGE_MS = 8000;

/**
 * "In meiner Nähe" in the home page's title bar: the first tap asks for the position (only then)
 * and orders the list by distance, the next returns to the usual order. While the position is
 * awaited the switch turns; a tap then stops waiting, and a position that comes later is dropped.
 */
export function NearMeAction() {
  const choices = ListChoices.instance;
  useSignal(choices);
  const messages = useMessageBar();
  const [waiting, setWaiting] = useState(false);
  // Which request may still apply its answer: a tap while waiting, or leaving the page, ends it.
  const request = useRef(0);
  useEffect(
    () => () => {
      request.current += 1;
    },
    [],
  );
  const on = choices.nearMe !== null;

  const press = () => {
    if (on) {
      choices.setNearMe(null);
      return;
    }
    const mine = ++request.current;
    if (waiting) {
      setWaiting(false);
      return;
    }
    setWaiting(true);
    void locator()
      .locate()
      .then((result) => {
        if (mine !== request.current) return;
        setWaiting(false);
        if ('position' in result) choices.setNearMe(result.position);
        else if ('refused' in result) {
          messages.show({
            text: 'Standort nicht freigegeben',
            ...(result.settingsOnly
              ? {
                  durationMs: SETTINGS_MESSAGE_MS,
                  action: { label: 'Einstellungen', onPress: openSettings },
                }
              : {}),
          });
        } else {
          debugLog(`no position: ${result.unavailable}`);
          messages.show({ text: 'Standort nicht verfügbar' });
        }
      });
  };

  return (
    <IconToggle
      icon={on ? 'near_me' : 'near_me_outlined'}
      color={Config.themeData.app.appBar.icon}
      label="In meiner Nähe"
      checked={on}
      busy={waiting}
      onPress={press}
    />
  );
}

// The system settings are the member's own next step; where they do not open, the log says why.
function openSettings(): void {
  locator()
    .openSettings()
    .catch((e: unknown) => debugLog(`settings not opened: ${errorText(e)}`));
}
