import React, { useLayoutEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { type IconName, materialIcon } from '@/components/materialIcon';
import { Config, spacing } from '@/configs/Config';
import type { Store } from '@/models/Store';
import { addressLine, mailAddress, websiteAddress } from '@/utils/links/addresses';
import { openDialer } from '@/utils/links/dial';
import { openUrl } from '@/utils/links/openUrl';
import { openRoute } from '@/utils/links/route';
import { actionText } from '@/utils/text/labels';
import type { TileScroller } from '@/utils/ui/TileScroller';

const BLACK = Config.themeData.app.ink;
const primary = Config.themeData.colors.primary;

/** `label` is the short visible word, `name` what a screen reader says: the action and its target. */
type Action = { label: string; name: string; icon: IconName; press: () => void };

/** The actions whose data the store has; an empty text counts as data. */
function storeActions(store: Store): Action[] {
  const actions: Action[] = [];
  const { phone, mail, latitude, longitude, web } = store;
  if (phone !== null)
    actions.push({
      label: 'Tel.',
      name: actionText.call(phone),
      icon: 'call_outlined',
      press: () => void openDialer(phone),
    });
  if (mail !== null) {
    actions.push({
      label: 'Mail',
      name: actionText.mail(mail),
      icon: 'mail_outline',
      press: () => {
        const address = mailAddress(mail);
        if (address !== null) void openUrl(address);
      },
    });
  }
  if (latitude !== null && longitude !== null) {
    actions.push({
      label: 'Route',
      name: actionText.route(store),
      icon: 'map_outlined',
      press: () => void openRoute(latitude, longitude),
    });
  }
  if (web !== null) {
    actions.push({
      label: 'Web',
      name: actionText.web(),
      icon: 'open_in_browser',
      press: () => void openUrl(websiteAddress(web)),
    });
  }
  return actions;
}

type Props = {
  store: Store;
  initiallyExpanded: boolean;
  scroller: TileScroller;
};

/** One store on the detail page: its address and name, opening to its categories, offers and actions. */
export function StoreTile({ store, initiallyExpanded, scroller }: Props) {
  const [expanded, setExpanded] = useState(initiallyExpanded);
  const handle = store.tileHandle;
  // A layout effect, so the tile is known to the page before the page's own effect asks for it.
  useLayoutEffect(() => {
    scroller.mountTile(handle);
    return () => scroller.unmountTile(handle);
  }, [scroller, handle]);
  const actions = expanded ? storeActions(store) : [];
  return (
    <View
      style={styles.tile}
      onLayout={(e) => scroller.placeTile(handle, e.nativeEvent.layout.y)}
      testID={`store-tile-${handle.store}`}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        aria-expanded={expanded}
        onPress={() => setExpanded((v) => !v)}
        style={styles.row}
      >
        <View style={styles.rowText}>
          <Text style={styles.title}>{addressLine(store)}</Text>
          <Text style={styles.subtitle}>{store.name ?? ''}</Text>
        </View>
        <Icon source={materialIcon(expanded ? 'expand_less' : 'expand_more')} size={24} color={primary} />
      </Pressable>
      {expanded ? (
        <View>
          <Text style={styles.categories}>{store.categories ?? ''}</Text>
          {store.offerList.map((line, i) => (
            <Text key={i} style={styles.offerLine}>
              {line}
            </Text>
          ))}
          {actions.length > 0 ? <ActionRow actions={actions} /> : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The actions side by side, spread evenly over the width; when they do not fit (large text, a
 * narrow window) one under the other, aligned to the start. Measured, as the fit depends on the font.
 */
function ActionRow({ actions }: { actions: Action[] }) {
  const [rowWidth, setRowWidth] = useState<number | null>(null);
  const [widths, setWidths] = useState<Record<string, number>>({});
  const measured = actions.every((a) => widths[a.label] !== undefined);
  const needed = actions.reduce((sum, a) => sum + (widths[a.label] ?? 0), 0);
  const stacked = rowWidth !== null && measured && needed > rowWidth;
  return (
    <View
      style={stacked ? styles.actionsStacked : styles.actions}
      onLayout={(e) => setRowWidth(e.nativeEvent.layout.width)}
      testID="store-actions"
    >
      {actions.map((a) => (
        // one button for icon and word, so the whole of it is the touch area
        <TouchableRipple
          key={a.label}
          accessibilityRole="button"
          accessibilityLabel={a.name}
          onPress={a.press}
          onLayout={(e) => {
            const width = e.nativeEvent.layout.width;
            setWidths((w) => (w[a.label] === width ? w : { ...w, [a.label]: width }));
          }}
          borderless
          style={styles.action}
        >
          <View style={styles.actionInner}>
            <View style={styles.actionIcon}>
              <Icon source={materialIcon(a.icon)} size={24} color={primary} />
            </View>
            <Text style={styles.actionLabel}>{a.label}</Text>
          </View>
        </TouchableRipple>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    borderWidth: 1,
    borderColor: primary,
    borderRadius: Config.defaults.cornerRadius,
    paddingVertical: 3,
    marginHorizontal: spacing.s,
    marginBottom: spacing.s,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.l, paddingTop: spacing.s },
  rowText: { flex: 1 },
  title: { color: BLACK, fontSize: 16 },
  subtitle: { color: primary, fontSize: 14, paddingBottom: spacing.s },
  categories: { color: BLACK, marginTop: spacing.s, marginBottom: spacing.l, paddingHorizontal: spacing.l },
  // what the card grants is read first: no smaller than the address
  offerLine: { color: BLACK, fontSize: 16, paddingHorizontal: spacing.l, marginBottom: spacing.s },
  actions: { flexDirection: 'row', justifyContent: 'space-evenly' },
  actionsStacked: { flexDirection: 'column', alignItems: 'flex-start' },
  action: { minWidth: 64, minHeight: 48, borderRadius: 8, paddingBottom: 4 },
  actionInner: { alignItems: 'center' },
  // where the round icon button used to sit, so the row keeps its look
  actionIcon: { width: 40, height: 40, margin: 6, alignItems: 'center', justifyContent: 'center' },
  actionLabel: { color: primary },
});
