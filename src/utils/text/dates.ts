const two = (n: number) => String(n).padStart(2, '0');

/** The day of a time stamp on the device's calendar, as Germans write it: "18.12.2026". */
export function germanDate(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;
}
