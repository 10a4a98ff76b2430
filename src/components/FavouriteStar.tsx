import React, { useEffect } from 'react';

import { IconToggle } from '@/components/IconToggle';
import { useMessageBar } from '@/components/MessageBar';
import { Config } from '@/configs/Config';
import { Favourites } from '@/utils/state/Favourites';
import { favouriteText } from '@/utils/text/labels';
import { useSignal } from '@/utils/ui/useSignal';

/** The star that marks a partner as the member's favourite; absent for a partner without id. */
export function FavouriteStar({
  id,
  name,
  color,
}: {
  id: string | null;
  /** The partner's name, which the star's spoken name carries. */
  name: string | null;
  color?: string;
}) {
  const favourites = Favourites.instance;
  const bar = useMessageBar();
  useSignal(favourites);
  useEffect(() => void favourites.load(), [favourites]);
  if (id === null) return null;
  const on = favourites.has(id);
  return (
    <IconToggle
      icon={on ? 'star' : 'star_border_outlined'}
      color={color ?? Config.themeData.colors.primary}
      label={favouriteText(name)}
      checked={on}
      onPress={() =>
        favourites.toggle(id, () => bar.show({ text: 'Der Favorit konnte nicht gespeichert werden.' }))
      }
    />
  );
}
