// Phone: Expo's registration of the root component. Web: boot.web.tsx (the same extension, so
// that the bundler takes the web file there).
import { registerRootComponent } from 'expo';

import { App } from '@/main';

export function startApp(): void {
  registerRootComponent(App);
}
