/*
 * Drives the message bar through its provider, with the actual hook and actual timers, and checks
 * what is on screen. A small sender component queues its messages in an effect once the tree is
 * mounted, and each test then presses, waits or withdraws and looks at which text shows. Waits are
 * kept longer than the display time plus the 150 ms fade, because the next message comes up only
 * after that. The last part computes a contrast ratio from the rendered colours.
 */
import React, { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { Message, MessageBar, MessageBarProvider, useMessageBar } from '@/components/MessageBar';
import { act, fireEvent, screen, renderScreen } from '@test/render';
import { runsFor, until } from '@test/until';

function Sender({ messages }: { messages: Message[] }) {
  const bar = useMessageBar();
  // Runs again if `messages` changes identity, which would queue them all twice. The tests build
  // the array once per render, so the provider's own state updates leave it alone.
  useEffect(() => messages.forEach((m) => bar.show(m)), [bar, messages]);
  return null;
}

describe('MessageBar', () => {
  it('shows queued messages one at a time, each until its action closes it', async () => {
    const pressed: string[] = [];
    const msg = (text: string): Message => ({
      text,
      action: { label: 'OK', onPress: () => pressed.push(text) },
      durationMs: 31_536_000_000,
    });
    renderScreen(
      <MessageBarProvider>
        <Sender messages={[msg('eins'), msg('zwei')]} />
      </MessageBarProvider>,
    );
    expect(await until(() => screen.getByText('eins'))).toBeTruthy();
    expect(screen.queryByText('zwei')).toBeNull();
    // A year must not overflow the timer and close the message at once.
    await runsFor(300);
    expect(screen.getByText('eins')).toBeTruthy();

    fireEvent.press(screen.getByText('OK'));
    // The press starts the fade, and the message leaves the queue only when the 150 ms hide timer
    // ends. 300 ms covers that.
    await runsFor(300);
    expect(screen.getByText('zwei')).toBeTruthy();
    expect(screen.queryByText('eins')).toBeNull();
    fireEvent.press(screen.getByText('OK'));
    await runsFor(300);
    expect(screen.queryByText('zwei')).toBeNull();
    expect(pressed).toEqual(['eins', 'zwei']);
  });

  it('closes a message with a short display time by itself', async () => {
    renderScreen(
      <MessageBarProvider>
        <Sender messages={[{ text: 'kurz', durationMs: 50 }]} />
      </MessageBarProvider>,
    );
    expect(await until(() => screen.getByText('kurz'))).toBeTruthy();
    await runsFor(600);
    expect(screen.queryByText('kurz')).toBeNull();
  });

  it('withdraws the showing and the queued messages of one tag and leaves the others', async () => {
    // A holder outside the tree, so the test can call `withdraw` itself between two checks.
    const grabbed: { bar?: MessageBar } = {};
    function Grab() {
      const bar = useMessageBar();
      useEffect(() => {
        grabbed.bar = bar;
      }, [bar]);
      return null;
    }
    const year = 31_536_000_000;
    renderScreen(
      <MessageBarProvider>
        <Grab />
        <Sender
          messages={[
            { text: 'Karte 1', tag: 'card', durationMs: year },
            { text: 'Anderes', tag: 'other', durationMs: 100 },
            { text: 'Karte 2', tag: 'card', durationMs: year },
            { text: 'Ohne Tag', durationMs: year },
          ]}
        />
      </MessageBarProvider>,
    );
    expect(await until(() => screen.getByText('Karte 1'))).toBeTruthy();
    // Withdrawing filters the queue at once, without a fade: 'Anderes' and 'Ohne Tag' remain, in
    // that order.
    act(() => grabbed.bar!.withdraw('card'));
    expect(await until(() => screen.getByText('Anderes'))).toBeTruthy();
    expect(screen.queryByText('Karte 1')).toBeNull();
    // 'Anderes' lasts 100 ms plus the fade. Had 'Karte 2' stayed queued, it would now show for a
    // year in front of 'Ohne Tag'.
    await runsFor(600);
    expect(screen.getByText('Ohne Tag')).toBeTruthy();
    expect(screen.queryByText('Karte 2')).toBeNull();
  });
});

/** WCAG contrast of two opaque #RRGGBB or rgb() colours. */
function contrast(a: string, b: string): number {
  // '#E6EFF5' gives 230, 239, 245. From rgb() the first three whole numbers are taken.
  const channels = (c: string) =>
    c.startsWith('#')
      ? [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16))
      : (c.match(/\d+/g) ?? []).slice(0, 3).map(Number);
  const lum = (c: string) => {
    const [r, g, b] = channels(c).map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Lighter first, so the argument order does not matter: white and black give 1.05 / 0.05 = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

describe('MessageBar colours', () => {
  it('draws an action without a colour of its own readable on the dark bar', async () => {
    renderScreen(
      <MessageBarProvider>
        <Sender messages={[{ text: 'Neue Version verfügbar', action: { label: 'Neu laden' } }]} />
      </MessageBarProvider>,
    );
    const action = await until(() => screen.getByText('Neu laden'));
    const bar = screen.getByTestId('message-bar');
    const ground = StyleSheet.flatten(bar.props.style).backgroundColor as string;
    const ink = StyleSheet.flatten(action.props.style).color as string;
    // 4.5 is WCAG's AA minimum for text of normal size.
    expect(contrast(ink, ground)).toBeGreaterThanOrEqual(4.5);
  });
});
