import React, { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';

import { useMessageBar } from '@/components/MessageBar';
import { Config, spacing } from '@/configs/Config';
import { connectivity } from '@/utils/platform/network';
import type { LoadFailure } from '@/utils/Service';
import type { ListLoad } from '@/utils/state/ListLoad';
import { germanDateTime } from '@/utils/text/dateTime';
import { useSignal } from '@/utils/ui/useSignal';

const BAR_HEIGHT = 4;
// Long enough to read the sentence once; the list stays on screen anyway.
const FAILED_MESSAGE_MS = 6000;
const BLACK = Config.themeData.app.listTile.text;

/** The thin bar under the title bar while a load runs; its place stays, so nothing jumps. */
export function LoadingBar({ active }: { active: boolean }) {
  return (
    <View style={styles.bar}>
      {active ? (
        <ProgressBar
          indeterminate
          color={Config.themeData.colors.primary}
          style={styles.bar}
          accessibilityLabel="Wird geladen"
        />
      ) : null}
    </View>
  );
}

/** The loading bar of a screen whose title must not change while it shows (exclusives). */
export function CountedLoadingBar({
  counter,
}: {
  counter: Pick<ListLoad<unknown>, 'subscribe' | 'running'>;
}) {
  const running = useSignal(counter, counter.running);
  return <LoadingBar active={running > 0} />;
}

/** A wide button of at least 48 × 48 dp. */
function StatusButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Button
      mode="contained"
      onPress={onPress}
      accessibilityLabel={label}
      buttonColor={Config.themeData.colors.primary}
      textColor={Config.themeData.colors.onPrimary}
      style={styles.button}
      contentStyle={styles.buttonContent}
    >
      {label}
    </Button>
  );
}

/** The notice's heading and sentence for each way a download fails; `what` is "die Standorte". */
function failureTexts(cause: LoadFailure, what: string): { heading: string; line: string } {
  const What = what.charAt(0).toUpperCase() + what.slice(1);
  switch (cause) {
    case 'offline':
      return {
        heading: 'Keine Verbindung',
        line: `Ohne Internetverbindung können ${what} nicht geladen werden.`,
      };
    case 'server':
      return {
        heading: 'Fehler beim Server',
        line: `Der Server hat mit einem Fehler geantwortet. ${What} können gerade nicht geladen werden – bitte später erneut versuchen.`,
      };
    case 'unreadable':
      return {
        heading: 'Antwort nicht lesbar',
        line: `${What} konnten nicht gelesen werden: Die Antwort des Servers ist fehlerhaft.`,
      };
  }
}

/** Nothing stored and the download failed: what happened and how to try again. */
export function OfflineNotice({
  what,
  cause,
  onRetry,
}: {
  what: string;
  /** Why the last download failed; a failure of unknown kind reads as no connection. */
  cause: LoadFailure | null;
  onRetry: () => void;
}) {
  const { heading, line } = failureTexts(cause ?? 'offline', what);
  return (
    <View style={styles.notice} testID="offline-notice">
      <Text variant="titleMedium" role="heading" style={styles.heading}>
        {heading}
      </Text>
      <Text variant="bodyMedium" style={styles.line}>
        {line}
      </Text>
      <StatusButton label="Erneut versuchen" onPress={onRetry} />
    </View>
  );
}

type EmptyProps = { searchText: string; onClearSearch?: () => void; onResetFilter?: () => void };

/** Search or filter left no partner: say so, and offer to undo either. */
export function EmptyResult({ searchText, onClearSearch, onResetFilter }: EmptyProps) {
  return (
    <View style={styles.notice} testID="empty-result">
      <Text variant="titleMedium" role="heading" style={styles.heading}>
        Keine Partner gefunden
      </Text>
      {searchText !== '' ? (
        <Text variant="bodyMedium" style={styles.line}>{`für „${searchText}“`}</Text>
      ) : null}
      {onClearSearch ? <StatusButton label="Suche löschen" onPress={onClearSearch} /> : null}
      {onResetFilter ? <StatusButton label="Filter zurücksetzen" onPress={onResetFilter} /> : null}
    </View>
  );
}

/** "Stand: 19.12.2026, 08:14" at the end of a list: when the list was last downloaded. */
export function DataAge({ millis }: { millis: number | null }) {
  if (millis === null) return null;
  return (
    <Text variant="bodySmall" style={styles.age}>
      {`Stand: ${germanDateTime(millis)}`}
    </Text>
  );
}

/** The message bar's one line after a refresh that failed over a stored list. */
export function refreshFailedText(millis: number | null): string {
  const shown = millis === null ? 'der gespeicherte Stand' : `der Stand vom ${germanDateTime(millis)}`;
  return `Aktualisierung fehlgeschlagen – gezeigt wird ${shown}.`;
}

/** Reports a refresh that failed over a stored list, once per failure, for a short while. */
export function useRefreshFailed(): (downloadedAt: number | null) => void {
  const bar = useMessageBar();
  return useCallback(
    (downloadedAt) => bar.show({ text: refreshFailedText(downloadedAt), durationMs: FAILED_MESSAGE_MS }),
    [bar],
  );
}

/**
 * While `active` (the offline notice shows), reloads once when the connection comes back. The
 * notice goes when the reload starts, which ends the listening; a new failure starts it anew.
 */
export function useBackOnline(active: boolean, reload: () => void): void {
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });
  useEffect(() => {
    if (!active) return;
    let done = false;
    const stop = connectivity().onReconnect(() => {
      if (done) return;
      done = true;
      latest.current();
    });
    return () => {
      done = true;
      stop();
    };
  }, [active]);
}

const styles = StyleSheet.create({
  bar: { height: BAR_HEIGHT },
  notice: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    gap: spacing.m,
  },
  heading: { color: BLACK, textAlign: 'center' },
  line: { color: BLACK, textAlign: 'center' },
  button: { minWidth: 200 },
  buttonContent: { minHeight: 48, minWidth: 48 },
  age: { color: BLACK, textAlign: 'center', paddingVertical: spacing.m },
});
