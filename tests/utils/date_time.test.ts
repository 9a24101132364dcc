import { format } from 'date-fns/format';
import { es } from 'date-fns/locale/es';

import { clockTime, shortDate, shortWeekday } from '../../src/utils/date_time';

describe('the list time labels read as date-fns writes them', () => {
  // Every day of two years, at a time that walks through the clock, and the
  // turns of the century and of a decade the two-digit year must survive.
  const days = Array.from(
    { length: 731 },
    (_, i) => new Date(2025, 0, 1 + i, i % 24, (i * 7) % 60),
  );
  const edges = [
    new Date(1999, 11, 31, 23, 59),
    new Date(2000, 0, 1, 0, 0),
    new Date(2009, 8, 9, 9, 9),
  ];

  test('every day of two years and the turns of the year', () => {
    const wrong = [...days, ...edges].flatMap((at) => {
      const ours = [clockTime(at), shortDate(at), shortWeekday(at)];
      const theirs = [
        format(at, 'HH:mm'),
        format(at, 'dd/MM/yy'),
        format(at, 'EEE', { locale: es }),
      ];
      return ours.join() === theirs.join() ? [] : [`${at.toString()}: ${ours} ≠ ${theirs}`];
    });
    expect(wrong).toEqual([]);
  });
});
