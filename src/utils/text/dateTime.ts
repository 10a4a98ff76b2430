const two = (n: number) => String(n).padStart(2, '0');

/**
 * A time stamp as German date and time in the device's time zone: "19.12.2026, 08:14". Built by
 * hand: the phone's JavaScript engine may lack the German locale data.
 */
export function germanDateTime(millis: number): string {
  const d = new Date(millis);
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}, ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The day of a time stamp on the device's calendar, as Germans write it: "18.12.2026". */
export function germanDate(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;
}
