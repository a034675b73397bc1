/*
 * Checks timeFormat on both sides of its 24-hour limit, with either spelling of the seconds field
 * and with unusable input. A fixed now is passed in, so results do not depend on when the suite
 * runs.
 */
import dayjs from 'dayjs';
import { timeFormat } from './timeFormat';

const HOUR = 3600 * 1000;
// Half past midnight local time, so 23 hours earlier lies on the previous calendar day.
const now = new Date(2026, 11, 22, 0, 30, 0).getTime();
const secondsAgo = (ms: number) => Math.floor((now - ms) / 1000);

describe('timeFormat', () => {
  test('23 hours ago gives the clock time although it is the previous day', () => {
    const ts = { seconds: secondsAgo(23 * HOUR), nanoseconds: 0 };
    // 23 hours before 00:30 is 1:30 the day before; elapsed time decides, not the calendar date.
    expect(timeFormat(ts, now)).toBe('1:30');
  });

  test.each([
    [25 * HOUR, 'a day ago'],
    [3 * 24 * HOUR, '3 days ago'],
    [40 * 24 * HOUR, 'a month ago'],
  ])('%d ms ago gives the relative phrase %p', (ago, phrase) => {
    expect(timeFormat({ seconds: secondsAgo(ago), nanoseconds: 0 }, now)).toBe(phrase);
  });

  test('minutes are two digits and hours have no leading zero', () => {
    const at = new Date(2026, 11, 21, 9, 5).getTime();
    expect(timeFormat({ seconds: at / 1000, nanoseconds: 0 }, at + HOUR)).toBe('9:05');
  });

  test('a timestamp with only _seconds formats like one with seconds', () => {
    // One age on each side of the limit, so both the clock and the phrase branch are compared.
    for (const ago of [2 * HOUR, 30 * HOUR]) {
      const s = secondsAgo(ago);
      expect(timeFormat({ _seconds: s, _nanoseconds: 0 }, now)).toBe(
        timeFormat({ seconds: s, nanoseconds: 0 }, now),
      );
    }
    expect(timeFormat({ _seconds: secondsAgo(2 * HOUR), _nanoseconds: 0 }, now)).toBe(
      dayjs(now - 2 * HOUR).format('H:mm'),
    );
  });

  // The cast to never lets values the parameter type rejects through.
  test.each([[undefined], [null], [{}], [{ seconds: 'soon' }]])('no usable timestamp (%p) gives ""', (ts) => {
    expect(timeFormat(ts as never, now)).toBe('');
  });
});
