// The icon set the toolkit draws with (in place of MaterialCommunityIcons, see metro.config.js):
// the few glyphs the app shows, from a font of 3 kB instead of 1.3 MB. An icon outside the cut
// still shows: the whole set is then loaded, on the web as a bundle of its own.
import createIconSet from '@expo/vector-icons/createIconSet';
import React, { Suspense, lazy } from 'react';

import glyphs from '@/components/iconGlyphs.json';

type IconProps = React.ComponentProps<ReturnType<typeof createIconSet>> & { name: string };

const Cut = createIconSet(
  glyphs as Record<string, number>,
  'talvora-icons',
  require('../../assets/fonts/talvoraIcons.ttf'),
);

const Whole = lazy(() => import('@expo/vector-icons/build/MaterialCommunityIcons'));

export function hasCutGlyph(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(glyphs, name);
}

function AppIconSet(props: IconProps) {
  if (hasCutGlyph(props.name)) return <Cut {...props} />;
  return (
    <Suspense fallback={null}>
      <Whole {...(props as React.ComponentProps<typeof Whole>)} />
    </Suspense>
  );
}

export default AppIconSet;
