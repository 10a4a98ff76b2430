import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useEffect, useReducer, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Icon } from 'react-native-paper';

import { AppBar } from '@/components/AppBar';
import { CardImage } from '@/components/CardImage';
import { MessageBar, useMessageBar } from '@/components/MessageBar';
import { materialIcon } from '@/components/materialIcon';
import { OutlinedNumberField } from '@/components/OutlinedNumberField';
import { Config } from '@/configs/Config';
import { JsonObject } from '@/models/json';
import type { RootStackParamList } from '@/navigation';
import { CARD_COLLECTION, CARD_DOCUMENT, cardAddress } from '@/utils/card/cardAddress';
import { Services } from '@/utils/Service';
import { TextController } from '@/utils/ui/TextController';
import { debugLog, errorText } from '@/utils/platform/log';
import { lockPortrait } from '@/utils/platform/orientation';

const ERROR_TEXT =
  'Es konnte keine Karte geladen werden. Prüfen Sie Ihre Eingabe und Ihre Internetverbindung';
// A year: the message stays until the member closes it.
const ERROR_DURATION_MS = 31_536_000 * 1000;

type Field = 'number' | 'zip';

/** A stored value as text; a missing document, a missing key and null all mean "". */
function storedText(doc: JsonObject | null, key: Field): string {
  const v = doc?.[key];
  return typeof v === 'string' ? v : '';
}

/** The stored value as it goes back into the document: null when absent. */
function storedValue(doc: JsonObject | null, key: Field): string | null {
  const v = doc?.[key];
  return typeof v === 'string' ? v : null;
}

// A document that cannot be read leaves the fields as they are; the error names no card data.
const logFailure = (e: unknown) => debugLog(`card document not read: ${errorText(e)}`);

/**
 * The entry page's state: the two fields' controllers and the values last taken from them, from
 * which the card's address is built. It reads and writes the card document itself.
 */
class _CardViewerState {
  readonly numberController = new TextController();
  readonly zipController = new TextController();
  number = '';
  zip = '';
  private _open = false;
  private _rebuild: () => void = () => undefined;
  // Each change reads and writes only after the change before it has written, so a quick edit
  // of the other field never reads the document from before the previous edit.
  private _changes: Promise<void> = Promise.resolve();

  start(rebuild: () => void): void {
    this._open = true;
    this._rebuild = rebuild;
    lockPortrait();
    void this._load().catch(logFailure);
  }

  /** A late read or write still runs its step; only the redraw waits for an open page. */
  end(): void {
    this._open = false;
  }

  private _redraw(): void {
    if (this._open) this._rebuild();
  }

  private _read(): Promise<JsonObject | null> {
    return Services.store.readDocument(CARD_COLLECTION, CARD_DOCUMENT);
  }

  private _write(doc: JsonObject): void {
    void Services.store.writeDocument(CARD_COLLECTION, CARD_DOCUMENT, doc);
  }

  private async _load(): Promise<void> {
    const first = await this._read();
    if (first === null) this._write({ number: null, zip: null });
    const doc = await this._read();
    this.numberController.addListener(() => this._changed('number'));
    this.zipController.addListener(() => this._changed('zip'));
    this._redraw();
    // Setting a stored value notifies its listener, which writes it back unchanged.
    this.numberController.setText(storedText(doc, 'number'));
    this.zipController.setText(storedText(doc, 'zip'));
  }

  /** Every edit and cursor move of a field: take its text, then store it with the other stored value. */
  private _changed(field: Field): void {
    const taken = (field === 'number' ? this.numberController : this.zipController).text;
    this[field] = taken;
    this._changes = this._changes
      .then(async () => {
        const doc = await this._read();
        this._write(
          field === 'number'
            ? { number: taken, zip: storedValue(doc, 'zip') }
            : { number: storedValue(doc, 'number'), zip: taken },
        );
        this._redraw();
      })
      .catch(logFailure);
  }
}

/** The member types the customer number and postal code and sees the card they name. */
export function CardViewer() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { width, height } = useWindowDimensions();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [s] = useState(() => new _CardViewerState());

  useEffect(() => {
    s.start(rebuild);
    return () => s.end();
  }, [s]);

  const showCard = s.zip !== '' && s.number !== '' && width <= height && s.zipController.text.length > 4;
  const primary = Config.themeData.colors.primary;
  return (
    <View style={styles.page}>
      <AppBar title="Meine talvoraCard" back />
      <View style={styles.column}>
        <OutlinedNumberField label="Kundennummer" controller={s.numberController} />
        <View style={styles.gap} />
        <OutlinedNumberField label="Postleitzahl" controller={s.zipController} />
        {showCard ? (
          <View style={styles.cardRow}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Karte groß anzeigen"
              onPress={() => navigation.push('CardDetail')}
              style={[styles.card, { borderColor: primary, borderRadius: Config.defaults.cornerRadius }]}
            >
              <CardImage
                address={cardAddress(Services.hosts.partnerApi, s.number, s.zip)}
                width={width - 22}
                errorView={<CardError />}
              />
            </Pressable>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** Shows the card error in the app's message bar, where it stays until the member confirms it. */
CardViewer.createErrorSnackbar = function createErrorSnackbar(bar: MessageBar): void {
  bar.show({
    text: ERROR_TEXT,
    textColor: Config.themeData.colors.error,
    action: { label: 'Bestätigen', color: Config.themeData.colors.secondary },
    durationMs: ERROR_DURATION_MS,
  });
};

/** The error icon in the card box; each time it appears, one more message is queued. */
function CardError() {
  const bar = useMessageBar();
  useEffect(() => {
    // After the frame, as a message cannot be shown while the screen is being drawn.
    CardViewer.createErrorSnackbar(bar);
  }, [bar]);
  return (
    <View accessibilityLabel="Karte nicht geladen">
      <Icon source={materialIcon('error_outline')} size={48} color={Config.themeData.colors.error} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { marginLeft: 8, marginTop: 8, marginRight: 8 },
  gap: { height: 8 },
  cardRow: { marginTop: 8, flexDirection: 'row' },
  card: { borderWidth: 2, backgroundColor: 'transparent', overflow: 'hidden' },
});
