import { type Connectivity, setConnectivity } from '@/utils/platform/network';

/** The connection of the screen tests: the phone's module cannot run here, so a test says when it returns. */
const listeners = new Set<() => void>();

export const testConnectivity = {
  onReconnect(listener) {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
} satisfies Connectivity;

/** The connection comes back: every screen listening hears it. */
export function reconnect(): void {
  for (const listener of [...listeners]) listener();
}

/** How many are listening for the connection. */
export function reconnectListeners(): number {
  return listeners.size;
}

setConnectivity(testConnectivity);
