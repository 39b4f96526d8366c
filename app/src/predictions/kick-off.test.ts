/*
 * Checks parseKickOff together with both formatters, so a text is followed from parsing to what a
 * card shows. A time with an offset is moved to UTC first: 01:30 on the 17th at +0300 becomes
 * 22:30 on the 16th.
 */
import { formatKickOffDate, formatKickOffTime, parseKickOff } from './kick-off';

// The machine's own zone must never show: these run far from Turkey.
process.env.TZ = 'America/Los_Angeles';

describe('kick-off times', () => {
  it.each([
    ['2026-12-16T19:05:00', '16 Ara 2026', '19:05', '7:05 PM'],
    ['2026-12-16 19:05', '16 Ara 2026', '19:05', '7:05 PM'],
    ['2026-12-16T19:05:30.250', '16 Ara 2026', '19:05', '7:05 PM'],
    ['2026-12-16T19:00+03:00', '16 Ara 2026', '16:00', '4:00 PM'],
    ['2026-12-16T19:00:00Z', '16 Ara 2026', '19:00', '7:00 PM'],
    ['2026-12-17T01:30:00+0300', '16 Ara 2026', '22:30', '10:30 PM'],
    ['2026-12-16T22:30:00-02', '17 Ara 2026', '00:30', '12:30 AM'],
    ['2026-03-01', '1 Mar 2026', '00:00', '12:00 AM'],
    ['2024-02-29T12:00', '29 Şub 2024', '12:00', '12:00 PM'],
  ])('%s shows as %s, %s on a Turkish device and %s on a US one', (text, date, tr, us) => {
    const kickOff = parseKickOff(text);
    expect(kickOff).not.toBeNull();
    expect(formatKickOffDate(kickOff!)).toBe(date);
    expect(formatKickOffTime(kickOff!, 'tr-TR')).toBe(tr);
    expect(formatKickOffTime(kickOff!, 'en-US')).toBe(us);
  });

  // Some of these miss the pattern, such as 19:00 with no date. Others match it and fail a range
  // check: 2025-02-29 is past that month's 28 days, and 24:00 is past hour 23.
  it.each([
    '',
    '19:00',
    '16.12.2026 19:00',
    '2026-12-16T19',
    '2026-13-01T10:00',
    '2025-02-29',
    '2026-12-16T24:00',
    '2026-12-16T19:00+25:00',
    '2026-12-16T19:00 Europe/Istanbul',
  ])('%j is not a kick-off time', (text) => {
    expect(parseKickOff(text)).toBeNull();
  });
});
