import { StackActions, useIsFocused, useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';

import { AppBar } from '@/components/AppBar';
import { CardErrorIcon } from '@/components/CardErrorIcon';
import { CardImage } from '@/components/CardImage';
import { MessageBar, useMessageBar } from '@/components/MessageBar';
import { OutlinedNumberField } from '@/components/OutlinedNumberField';
import { Config, spacing } from '@/configs/Config';
import { Card, CardField } from '@/models/Card';
import { cardAddress } from '@/utils/card/cardAddress';
import { cardDocument } from '@/utils/card/cardDocument';
import { CARD_IMAGE_CACHE, imageCacheNamed } from '@/utils/imageCache/cardImageCache';
import type { CachedImage } from '@/utils/imageCache/imageCacheTypes';
import { debugLog, errorText } from '@/utils/platform/log';
import { lockPortrait } from '@/utils/platform/orientation';
import { webApp } from '@/utils/platform/webApp';
import { Services } from '@/utils/Service';
import { ChangeSignal } from '@/utils/state/ChangeSignal';
import { TextController } from '@/utils/state/TextController';
import { germanDate } from '@/utils/text/dateTime';
import { usePortraitIgnored } from '@/utils/ui/usePortraitIgnored';
import { useSignal } from '@/utils/ui/useSignal';

const ERROR_TEXT =
  'Es konnte keine Karte geladen werden. Prüfen Sie Ihre Eingabe und Ihre Internetverbindung';
// A year: the message stays until the member closes it.
const ERROR_DURATION_MS = 31_536_000 * 1000;

// Said once, under the fields, while no customer number is entered.
const NUMBER_HINT = 'Ihre Kundennummer steht auf Ihrer talvoraCard.';
// Below a card fitted into a wide window: its gap, border, the tap hint and the offline line.
const FIT_RESERVE = 72;
// Until the card's area has been measured: the title bar, both fields and their gaps.
const ABOVE_CARD = 240;

// Marks the card's messages, so that a card that has loaded can withdraw them.
const CARD_MESSAGE_TAG = 'card';
const WRITE_FAILED_TEXT = 'Die Kartendaten konnten nicht gespeichert werden.';
const CARD_NOT_SAVED_TEXT =
  'Die Karte konnte nicht gespeichert werden: ohne Internet wird sie nicht angezeigt.';

// A document that cannot be read leaves the fields as they are; the error names no card data.
const logFailure = (e: unknown) => debugLog(`card document not read: ${errorText(e)}`);

/**
 * The entry page's state: the two fields' controllers and the values last taken from them, from
 * which the card's address is built, kept in the card document. The page redraws on its signal.
 */
class _CardViewerState extends ChangeSignal {
  readonly numberController = new TextController();
  readonly zipController = new TextController();
  number = '';
  zip = '';
  private _open = false;
  private _onWriteFailed: () => void = () => undefined;
  // Each change reads and writes only after the change before it has written, so a quick edit
  // of the other field never reads the document from before the previous edit.
  private _changes: Promise<void> = Promise.resolve();

  start(): void {
    this._open = true;
    lockPortrait();
    // Listening from the start, behind the load: what the member types while the stored card is
    // still being read is kept, and written after the load's own writes.
    this.numberController.addListener(() => this._changed('number'));
    this.zipController.addListener(() => this._changed('zip'));
    this._changes = this._load().catch(logFailure);
  }

  /** A late read or write still runs its step; only the redraw waits for an open page. */
  end(): void {
    this._open = false;
  }

  private _redraw(): void {
    if (this._open) this.changed();
  }

  /** How the member learns that the card data did not reach the disk (the message bar). */
  reportWriteFailures(to: () => void): void {
    this._onWriteFailed = to;
  }

  private _write(card: Card): void {
    // Not waited for; the store answers the next read from what was written. A failed write
    // leaves the stored card as it was and says so.
    cardDocument.write(card).catch((e: unknown) => {
      debugLog(`card document not written: ${errorText(e)}`);
      this._onWriteFailed();
    });
  }

  private async _load(): Promise<void> {
    const first = await cardDocument.read();
    if (first === null) this._write(Card.empty);
    const card = (await cardDocument.read()) ?? Card.empty;
    this._redraw();
    // Setting a stored value notifies its listener, which writes it back unchanged; an empty one
    // changes nothing, so it never clears what the member has typed meanwhile.
    const number = card.text('number');
    const zip = card.text('zip');
    if (number !== '') this.numberController.setText(number);
    if (zip !== '') this.zipController.setText(zip);
  }

  /** Every edit and cursor move of a field: take its text, then store it with the other stored value. */
  private _changed(field: CardField): void {
    const taken = (field === 'number' ? this.numberController : this.zipController).text;
    this[field] = taken;
    this._changes = this._changes
      .then(async () => {
        const stored = (await cardDocument.read()) ?? Card.empty;
        this._write(stored.with(field, taken));
        this._redraw();
      })
      .catch(logFailure);
  }
}

/** The member types the customer number and postal code and sees the card they name. */
export function CardViewer() {
  const navigation = useNavigation();
  const { width, height } = useWindowDimensions();
  const [s] = useState(() => new _CardViewerState());
  useSignal(s);
  const bar = useMessageBar();
  const [shown, setShown] = useState<{ address: string; image: CachedImage } | null>(null);
  // The address whose card could not be loaded: its box shows the error, and no tap hint.
  const [failed, setFailed] = useState<string | null>(null);

  useEffect(() => {
    s.reportWriteFailures(() => bar.show({ text: WRITE_FAILED_TEXT }));
    s.start();
    return () => s.end();
  }, [s, bar]);

  // Where the portrait lock took effect, a wide window is a turn (the full view above, or on the
  // way back from it) and shows no card; where it did not, the card is fitted into the window.
  const portraitIgnored = usePortraitIgnored(useIsFocused());
  const [areaHeight, setAreaHeight] = useState<number | null>(null);
  const showCard =
    s.zip !== '' &&
    s.number !== '' &&
    (width <= height || portraitIgnored) &&
    s.zipController.text.length > 4;
  const maxHeight = portraitIgnored
    ? Math.max((areaHeight ?? height - ABOVE_CARD) - FIT_RESERVE, 48)
    : undefined;
  const address = showCard ? cardAddress(Services.hosts.partnerApi, s.number, s.zip) : null;
  const onLoaded = useCallback(
    (loaded: string, image: CachedImage) => {
      setShown({ address: loaded, image });
      // A valid card must not sit under a message that says there is none, nor keep an old member's card.
      bar.withdraw(CARD_MESSAGE_TAG);
      // Shown from the download alone (a full disk): the member must know it is not there offline.
      if (image.unsaved) bar.show({ text: CARD_NOT_SAVED_TEXT, tag: CARD_MESSAGE_TAG });
      // The stored cards stay where the new one could not join them.
      if (!image.unsaved)
        void imageCacheNamed(CARD_IMAGE_CACHE)
          .keepOnly(loaded)
          .catch((e: unknown) => debugLog(`old cards not removed: ${errorText(e)}`));
      // The member has a card now: the web build asks the browser not to evict it under pressure.
      webApp.keepStorage();
    },
    [bar],
  );
  const offlineSince =
    shown && shown.address === address && shown.image.stale ? shown.image.downloadedAt : null;
  const primary = Config.themeData.colors.primary;
  return (
    <View style={styles.page}>
      <AppBar title="Meine talvoraCard" back />
      <View style={styles.column} role="main">
        <OutlinedNumberField label="Kundennummer" controller={s.numberController} />
        <View style={styles.gap} />
        <OutlinedNumberField label="Postleitzahl" controller={s.zipController} />
        {s.number === '' ? (
          <Text variant="bodyMedium" style={styles.hint}>
            {NUMBER_HINT}
          </Text>
        ) : null}
        <View
          style={styles.cardArea}
          onLayout={(e) => setAreaHeight(e.nativeEvent.layout.height)}
          testID="card-area"
        >
          {showCard ? (
            <>
              <View style={styles.cardRow}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Karte groß anzeigen"
                  accessibilityHint="Zeigt die Karte im Querformat über den ganzen Bildschirm"
                  onPress={() => navigation.dispatch(StackActions.push('CardDetail'))}
                  style={[styles.card, { borderColor: primary, borderRadius: Config.defaults.cornerRadius }]}
                >
                  <CardImage
                    address={address}
                    width={width - 22}
                    maxHeight={maxHeight}
                    errorView={<CardError onShown={() => setFailed(address)} />}
                    onLoaded={onLoaded}
                  />
                </Pressable>
              </View>
              {failed === address ? null : (
                <Text variant="bodySmall" style={styles.tapHint}>
                  Zum Vergrößern antippen
                </Text>
              )}
            </>
          ) : null}
          {showCard && offlineSince !== null ? (
            <Text
              variant="bodySmall"
              style={styles.offline}
            >{`Offline – Karte vom ${germanDate(offlineSince)}`}</Text>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/** Shows the card error in the app's message bar, where it stays until the member confirms it. */
CardViewer.createErrorSnackbar = function createErrorSnackbar(bar: MessageBar): void {
  bar.show({
    text: ERROR_TEXT,
    textColor: Config.themeData.app.cardError.text,
    action: { label: 'Bestätigen', color: Config.themeData.app.cardError.action },
    durationMs: ERROR_DURATION_MS,
    tag: CARD_MESSAGE_TAG,
  });
};

/** The error icon in the card box; each time it appears, one more message is queued. */
function CardError({ onShown }: { onShown: () => void }) {
  const bar = useMessageBar();
  const told = useRef(onShown);
  useEffect(() => {
    told.current = onShown;
  });
  useEffect(() => {
    // After the frame, as a message cannot be shown while the screen is being drawn.
    CardViewer.createErrorSnackbar(bar);
    told.current();
  }, [bar]);
  return <CardErrorIcon />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flex: 1, marginLeft: spacing.s, marginTop: spacing.s, marginRight: spacing.s },
  hint: { marginTop: spacing.s, color: Config.themeData.app.ink },
  cardArea: { flex: 1 },
  tapHint: { marginTop: spacing.xs, color: Config.themeData.app.ink },
  gap: { height: 8 },
  cardRow: { marginTop: spacing.s, flexDirection: 'row' },
  // the card's box stays light in the dark theme, as the full view does
  card: { borderWidth: 2, backgroundColor: Config.themeData.app.card.paper, overflow: 'hidden' },
  offline: { marginTop: 4, color: Config.themeData.app.ink },
});
