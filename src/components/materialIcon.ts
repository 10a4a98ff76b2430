// Paper draws MaterialCommunityIcons; these are the Material icon names the app uses, mapped to it.
const MATERIAL_ICONS: Record<string, string> = {
  error: 'alert-circle',
  error_outline: 'alert-circle-outline',
  search: 'magnify',
  clear: 'close',
  filter_alt: 'filter',
  credit_card: 'credit-card',
  location_on_outlined: 'map-marker-outline',
  star_border_outlined: 'star-outline',
  flight_takeoff_outlined: 'airplane-takeoff',
  security_outlined: 'shield-outline',
  call_outlined: 'phone-outline',
  mail_outline: 'email-outline',
  map_outlined: 'map-outline',
  open_in_browser: 'open-in-app',
  arrow_back: 'arrow-left',
  menu: 'menu',
  check: 'check',
};

/** The icon of the set the toolkit draws for a Material icon name. */
export function materialIcon(name: string): string {
  return MATERIAL_ICONS[name] ?? name;
}
