import type React from 'react';

import type { RootStackParamList, ScreenProps } from '@/navigation';

/** The pages a first visit does not show: every page but the home page. */
export type LaterPage = Exclude<keyof RootStackParamList, 'Offers'>;

export type LaterPages = {
  readonly [K in LaterPage]: React.ComponentType<ScreenProps<K>>;
};

/** Starts loading a page's code before it is opened; nothing to do where it is loaded already. */
export type PreloadPage = (page: LaterPage) => void;
