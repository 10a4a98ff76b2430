// Web: the root is drawn as a transition, so React builds the first screen in slices of a few
// milliseconds between which the browser stays responsive; the page's own title bar
// (public/index.html) stands until the first frame replaces it. Phone: boot.tsx.
import 'expo';
import React, { startTransition } from 'react';
import { createRoot } from 'react-dom/client';

import { App } from '@/main';

export function startApp(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no element with the id "root"');
  const root = createRoot(container);
  startTransition(() => root.render(<App />));
}
