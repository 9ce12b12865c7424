/*
 * Checks which calendar day a stored stamp is shown as in different time zones, and that
 * unreadable text gives an empty string.
 */
import { formatNotificationDate } from './notificationList';

describe('notification dates: stored in UTC, shown in the device time zone as DD-MM-YYYY', () => {
  // 23:30 UTC on 1 March is already 00:30 on 2 March in Berlin, while 00:30 UTC is still 19:30 on
  // 28 February in New York.
  it.each([
    ['2026-03-01 23:30:00', 'UTC', '01-03-2026'],
    ['2026-03-01 23:30:00', 'Europe/Berlin', '02-03-2026'],
    ['2026-03-01 00:30:00', 'America/New_York', '28-02-2026'],
    ['2026-03-01 00:30:00', 'Europe/Berlin', '01-03-2026'],
    ['2025-12-31 23:59:59', 'Asia/Tokyo', '01-01-2026'],
    ['2025-12-31 23:59:59', 'UTC', '31-12-2025'],
    // A time stamp in milliseconds (a record made before storing) reads the same way.
    [Date.UTC(2024, 1, 29, 23, 30), 'Europe/Berlin', '01-03-2024'],
    [Date.UTC(2024, 1, 29, 23, 30), 'UTC', '29-02-2024'],
  ])('%s in %s → %s', (stamp, zone, expected) => {
    expect(formatNotificationDate(stamp, zone)).toBe(expected);
  });

  it('an unreadable stamp shows no date', () => {
    expect(formatNotificationDate('not a date', 'UTC')).toBe('');
  });
});
