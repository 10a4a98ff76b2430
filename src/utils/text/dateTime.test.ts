import { germanDateTime } from '@/utils/text/dateTime';

// The device's zone is checked by a browser journey that runs in another zone than UTC.
describe('germanDateTime', () => {
  it.each([
    [new Date(2026, 11, 19, 8, 14, 59, 999), '19.12.2026, 08:14'],
    [new Date(2027, 0, 1, 0, 0), '01.01.2027, 00:00'],
    [new Date(2026, 5, 30, 23, 5), '30.06.2026, 23:05'],
  ])('%s gives %s', (date, want) => {
    expect(germanDateTime(date.getTime())).toBe(want);
  });
});
