// Paper draws MaterialCommunityIcons; these are the Material icon names the app uses, mapped to it.
// Every icon the app draws is named here, so the cut of the icon font can hold each of them.
const MATERIAL_ICONS = {
  error: 'alert-circle',
  error_outline: 'alert-circle-outline',
  search: 'magnify',
  clear: 'close',
  filter_alt: 'filter',
  credit_card: 'credit-card',
  location_on_outlined: 'map-marker-outline',
  star: 'star',
  star_border_outlined: 'star-outline',
  flight_takeoff_outlined: 'airplane-takeoff',
  security_outlined: 'shield-outline',
  call_outlined: 'phone-outline',
  mail_outline: 'email-outline',
  map_outlined: 'map-outline',
  open_in_browser: 'open-in-app',
  arrow_back: 'arrow-left',
  menu: 'menu',
  check_box: 'checkbox-marked',
  check_box_outline_blank: 'checkbox-blank-outline',
  refresh: 'refresh',
  expand_less: 'chevron-up',
  expand_more: 'chevron-down',
  near_me: 'navigation-variant',
  near_me_outlined: 'navigation-variant-outline',
  my_location: 'crosshairs-gps',
  share: 'share-variant',
} as const;

/** A Material icon name the app draws. */
export type IconName = keyof typeof MATERIAL_ICONS;

/** The icon of the set the toolkit draws for a Material icon name. */
export function materialIcon(name: IconName): string {
  return MATERIAL_ICONS[name];
}

export function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(MATERIAL_ICONS, name);
}

/** Every icon the app can draw, as the toolkit's set names it. */
export const drawnIcons: readonly string[] = Object.values(MATERIAL_ICONS);
