/*
 * Checks that a stored UTC stamp is turned into the right calendar day for a given zone and
 * language, and unreadable text into an empty string.
 */
import { formatNotificationDate } from './notificationList';

describe('notification dates: stored in UTC, shown in the device time zone, day and month unmistakable', () => {
  // The stamps lie close to midnight so that the zone decides the day: 23:30 UTC on 1 March is
  // 00:30 on 2 March in Berlin, one hour ahead.
  it.each<[string | number, string, 'de' | 'en', string]>([
    ['2026-03-01 23:30:00', 'UTC', 'en', '1 Mar 2026'],
    ['2026-03-01 23:30:00', 'Europe/Berlin', 'en', '2 Mar 2026'],
    ['2026-03-01 23:30:00', 'Europe/Berlin', 'de', '02.03.2026'],
    ['2026-03-01 00:30:00', 'America/New_York', 'en', '28 Feb 2026'],
    ['2026-03-01 00:30:00', 'Europe/Berlin', 'de', '01.03.2026'],
    ['2025-12-31 23:59:59', 'Asia/Tokyo', 'de', '01.01.2026'],
    ['2025-12-31 23:59:59', 'UTC', 'en', '31 Dec 2025'],
    // A time stamp in milliseconds (a record made before storing) reads the same way.
    [Date.UTC(2024, 1, 29, 23, 30), 'Europe/Berlin', 'de', '01.03.2024'],
    [Date.UTC(2024, 1, 29, 23, 30), 'UTC', 'en', '29 Feb 2024'],
  ])('%s in %s (%s) → %s', (stamp, zone, language, expected) => {
    expect(formatNotificationDate(stamp, zone, language)).toBe(expected);
  });

  it('an unreadable stamp shows no date', () => {
    expect(formatNotificationDate('not a date', 'UTC')).toBe('');
  });
});
