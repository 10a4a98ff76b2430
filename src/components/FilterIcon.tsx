import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Badge, IconButton, Menu, Text, TouchableRipple } from 'react-native-paper';

import { materialIcon } from '@/components/materialIcon';
import { ToggleMark } from '@/components/ToggleMark';
import { Config, spacing } from '@/configs/Config';
import type { Offer } from '@/models/Offer';
import { OfferCategory } from '@/models/OfferCategory';
import { type FilterCommand, OfferState } from '@/utils/OfferState';
import { moveFocus } from '@/utils/platform/focus';
import { Favourites } from '@/utils/state/Favourites';
import { ListChoices } from '@/utils/state/ListChoices';
import { NewPartners } from '@/utils/state/NewPartners';
import { useLineLimit } from '@/utils/ui/largeText';
import { useBackCloses } from '@/utils/ui/systemBars';

/** The home page applies each choice to the list state and redraws. */
type Props = { onFilterChanged: (command: FilterCommand) => void };

/**
 * Every category the stores name, each text once (case counts), ordered by its lower-case form.
 */
export function categoryOptionsOf(offers: readonly Offer[]): OfferCategory[] {
  const names = new Set<string>();
  for (const offer of offers)
    for (const store of offer.stores) for (const c of store.categoryList) names.add(c);
  const lower = (s: string) => s.toLowerCase();
  return [...names]
    .sort((a, b) => (lower(a) < lower(b) ? -1 : lower(a) > lower(b) ? 1 : 0))
    .map((name) => new OfferCategory(name));
}

/**
 * The category filter of the home screen's title bar. Its categories are taken once, from the
 * full list when it first shows; it starts afresh whenever the home screen brings it back. They
 * are worked out when the menu first opens: the first frame does not wait for a walk over every
 * store of the list.
 */
export function FilterIcon({ onFilterChanged }: Props) {
  const offerState = OfferState.instance;
  const [listed] = useState(() => offerState.allOffers);
  const [categoryOptions, setCategoryOptions] = useState<OfferCategory[] | null>(null);
  const takeOptions = () => {
    if (categoryOptions) return categoryOptions;
    const options = categoryOptionsOf(listed);
    setCategoryOptions(options);
    return options;
  };
  const [menuOpen, setMenuOpen] = useState(false);
  // The toolkit's menu listens for back only once it has measured itself; the popup closes either way.
  const closeMenu = useCallback(() => setMenuOpen(false), []);
  useBackCloses(menuOpen, closeMenu);
  // The button is drawn anew when the popup closes: the focus goes back to it, not to the page.
  const buttonRef = useRef<React.ComponentRef<typeof IconButton>>(null);
  const wasOpen = useRef(false);
  useEffect(() => {
    if (wasOpen.current && !menuOpen) moveFocus(buttonRef);
    wasOpen.current = menuOpen;
  }, [menuOpen]);
  const choices = ListChoices.instance;
  // "Favoriten" and "Neu" count in the badge like more categories.
  const { count, choices: switched } = offerState.narrowing(choices);
  const offerNew = NewPartners.instance.any || choices.newOnly;
  // The popup closes with every choice, which redraws the button with its new count.
  const send = (command: FilterCommand) => {
    setMenuOpen(false);
    onFilterChanged(command);
  };

  const bar = Config.themeData.app.appBar;
  const button = (
    <IconButton
      ref={buttonRef}
      icon={materialIcon('filter_alt')}
      iconColor={bar.icon}
      size={24}
      style={styles.button}
      accessibilityLabel="Filter"
      onPress={() => {
        // Without categories and stars there is nothing to choose, as before favourites existed.
        if (takeOptions().length > 0 || Favourites.instance.size > 0 || switched > 0 || offerNew)
          setMenuOpen(true);
      }}
    />
  );

  // The menu is only mounted while open: a Menu mounted closed runs a closing animation that
  // would shut a menu opened within its first quarter second.
  return (
    <View>
      {menuOpen ? (
        <Menu
          visible
          onDismiss={() => setMenuOpen(false)}
          anchor={button}
          anchorPosition="bottom"
          contentStyle={styles.menu}
          overlayAccessibilityLabel="Filter schließen"
        >
          {/* a small dialog of its own, laid over the page: the favourites switch and a checkbox per category */}
          <View role="dialog" aria-label="Filter">
            <CheckItem
              name="Favoriten"
              role="switch"
              checked={choices.favouritesOnly}
              onPress={() => send('Favoriten')}
            />
            {offerNew ? (
              <CheckItem name="Neu" role="switch" checked={choices.newOnly} onPress={() => send('Neu')} />
            ) : null}
            {(categoryOptions ?? []).map((category, _, among) => (
              <CheckItem
                key={category.name}
                name={category.name}
                checked={category.selected}
                onPress={() => send({ category, among })}
              />
            ))}
          </View>
        </Menu>
      ) : (
        button
      )}
      <CountBadge count={count} />
    </View>
  );
}

/**
 * One tickable entry of the menu. The toolkit's menu entry cannot tell a browser that it is
 * ticked, so each entry is a checkbox, which both the phone and the browser announce as such.
 */
function CheckItem({
  name,
  checked,
  onPress,
  role = 'checkbox',
}: {
  name: string;
  checked: boolean;
  onPress: () => void;
  /** The favourites line is a switch of its own, not one more category. */
  role?: 'checkbox' | 'switch';
}) {
  const black = Config.themeData.app.listTile.text;
  const lines = useLineLimit();
  return (
    <TouchableRipple onPress={onPress} role={role} aria-checked={checked} style={styles.item}>
      <View style={styles.itemRow}>
        <ToggleMark role={role} checked={checked} />
        <Text numberOfLines={lines} ellipsizeMode="tail" style={[styles.itemText, { color: black }]}>
          {name}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/** The red count at the button's lower trailing corner; it pops in when it first shows. */
function CountBadge({ count }: { count: number }) {
  const [shown] = useState(() => new Animated.Value(0));
  const visible = count > 0;
  useEffect(() => {
    Animated.timing(shown, { toValue: visible ? 1 : 0, duration: 150, useNativeDriver: true }).start();
  }, [visible, shown]);
  if (!visible) return null;
  const slide = shown.interpolate({ inputRange: [0, 1], outputRange: [6, 0] });
  return (
    <Animated.View
      pointerEvents="none"
      style={[styles.badge, { opacity: shown, transform: [{ translateY: slide }, { scale: shown }] }]}
    >
      <Badge
        size={20}
        style={styles.badgeText}
        accessibilityLabel={count === 1 ? '1 Kategorie gewählt' : `${count} Kategorien gewählt`}
      >
        {count}
      </Badge>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  // 48 × 48 dp of touch area, as every title bar button
  button: { margin: 0, width: 48, height: 48 },
  menu: { backgroundColor: Config.themeData.app.paper },
  item: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: spacing.m,
    minWidth: 112,
    maxWidth: 280,
  },
  itemRow: { flexDirection: 'row', alignItems: 'center' },
  itemText: { fontSize: 14, marginLeft: spacing.m, flexShrink: 1 },
  badge: { position: 'absolute', right: 0, bottom: 0 },
  badgeText: {
    backgroundColor: Config.themeData.colors.error,
    color: Config.themeData.app.badge.text,
    paddingHorizontal: 5,
    elevation: 2,
    shadowColor: Config.themeData.app.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: 1 },
  },
});
