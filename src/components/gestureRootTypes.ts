import type React from 'react';

/** The root view the app's touch gestures need, around everything else. */
export type GestureRootComponent = (props: { children: React.ReactNode }) => React.ReactElement;
