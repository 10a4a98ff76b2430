import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { Config } from '@/configs/Config';
import { debugLog } from '@/utils/platform/log';
import { useKeyboardHeight } from '@/utils/ui/systemBars';

export type Message = {
  text: string;
  textColor?: string;
  /** A button that closes the message after running `onPress`. */
  action?: { label: string; color?: string; onPress?: () => void };
  /** How long the message stays; beyond what a timer can wait it stays until closed. */
  durationMs?: number;
  /** Names the kind of message, so that its screen can withdraw the ones that no longer hold. */
  tag?: string;
};

export type MessageBar = {
  /** Queues the message; messages show one at a time, in the order they came. */
  show(message: Message): void;
  /** Removes the queued and the showing messages of that tag; others stay as they are. */
  withdraw(tag: string): void;
};

const DEFAULT_DURATION_MS = 4000;
// Timers take at most 2^31 − 1 ms and fire at once for anything longer.
const MAX_TIMER_MS = 2 ** 31 - 1;
// Paper fades a closing snack bar out in 100 ms; the next one waits for that.
const HIDE_MS = 150;

const MessageBarContext = createContext<MessageBar | null>(null);

type Queued = Message & { id: number };

/** The app's one message bar at the bottom of the screen; it outlives the screens above it. */
export function MessageBarProvider({ children }: { children: React.ReactNode }) {
  const [queue, setQueue] = useState<Queued[]>([]);
  const [closing, setClosing] = useState(false);
  const nextId = useRef(0);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const bar = useMemo<MessageBar>(
    () => ({
      show(message) {
        nextId.current += 1;
        const queued = { ...message, id: nextId.current };
        setQueue((q) => [...q, queued]);
      },
      withdraw(tag) {
        setQueue((q) => (q.some((m) => m.tag === tag) ? q.filter((m) => m.tag !== tag) : q));
      },
    }),
    [],
  );

  const current = queue[0];
  // By id: a message withdrawn while it fades out must not take the next one with it.
  const dismiss = useCallback((id: number) => {
    if (hideTimer.current) return;
    setClosing(true);
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      setClosing(false);
      setQueue((q) => q.filter((m) => m.id !== id));
    }, HIDE_MS);
  }, []);
  useEffect(
    () => () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
    },
    [],
  );

  // Above the keyboard: the card's error comes up while the member types the postal code.
  const keyboard = useKeyboardHeight();
  const duration = current?.durationMs ?? DEFAULT_DURATION_MS;
  return (
    <MessageBarContext.Provider value={bar}>
      <View style={styles.root}>
        {children}
        {current ? (
          <Snackbar
            key={current.id}
            testID="message-bar"
            visible={!closing}
            wrapperStyle={{ bottom: keyboard }}
            onDismiss={() => dismiss(current.id)}
            duration={duration > MAX_TIMER_MS ? Number.POSITIVE_INFINITY : duration}
            action={
              current.action
                ? {
                    label: current.action.label,
                    // the toolkit falls back to the primary colour, which is unreadable on the dark bar
                    textColor: current.action.color ?? Config.themeData.colors.inversePrimary,
                    // 48 dp of touch area, as every control
                    contentStyle: styles.actionContent,
                    onPress: () => current.action?.onPress?.(),
                  }
                : undefined
            }
          >
            <Text style={{ color: current.textColor ?? Config.themeData.colors.inverseOnSurface }}>
              {current.text}
            </Text>
          </Snackbar>
        ) : null}
      </View>
    </MessageBarContext.Provider>
  );
}

// Outside the provider (a screen rendered alone) there is no bar to show messages in.
const noBar: MessageBar = {
  show(message) {
    debugLog(`no message bar for: ${message.text}`);
  },
  withdraw() {},
};

/** The app-wide message bar. */
export function useMessageBar(): MessageBar {
  return useContext(MessageBarContext) ?? noBar;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  actionContent: { minHeight: 48, minWidth: 48 },
});
