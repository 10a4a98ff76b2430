/*
 * Turns a press into a shared partner link and reports the result in the message bar: a copied
 * link and a failure each get a message, any other outcome stays silent.
 */
import React from 'react';

import { IconToggle } from '@/components/IconToggle';
import { useMessageBar } from '@/components/MessageBar';
import { Config } from '@/configs/Config';
import type { Offer } from '@/models/Offer';
import { appLinks } from '@/utils/links/appLink';
import { debugLog, errorText } from '@/utils/platform/log';
import { sharer } from '@/utils/platform/share';

/** "Teilen" on the detail page: sends a link that opens this partner; absent without an id. */
export function ShareAction({ offer }: { offer: Offer }) {
  const messages = useMessageBar();
  const id = offer.id;
  // The hook has to run before this return, so React sees the same hooks whether or not the offer
  // has an id.
  if (id === null) return null;
  const share = () => {
    sharer()
      .shareLink(offer.name ?? 'talvoraCard', appLinks.partnerLink(id))
      .then(
        (outcome) => {
          if (outcome === 'copied') messages.show({ text: 'Link kopiert' });
        },
        (e: unknown) => {
          debugLog(`share failed: ${errorText(e)}`);
          messages.show({ text: 'Teilen nicht möglich' });
        },
      );
  };
  return <IconToggle icon="share" color={Config.themeData.app.appBar.icon} label="Teilen" onPress={share} />;
}
