// The passes a bound is read in around the ranges a round reads last.
import { decodeRange, encodeRange, mergeRanges, passesOf, type LaterRange } from './deckRanges';

const r = (start: string, end: string, endId?: string): LaterRange =>
  endId ? { start, end, endId } : { start, end };
const ALL = '\uffff';

describe('passes of a bound', () => {
  test.each([
    ['nothing to read later: the bound whole', [], [[['b', 'h'], null]]],
    ['a range outside the bound changes nothing', [r('x', 'y')], [[['b', 'h'], null]]],
    [
      'a range in the middle: before it, after it, then it',
      [r('d', 'e')],
      [
        [['b', 'd'], null],
        [
          ['e', 'h'],
          ['e', ALL],
        ],
        [['d', 'e'], null],
      ],
    ],
    [
      'a range ending at a person: the rest of that geohash comes after that person',
      [r('b', 'd', 'p7')],
      [
        [
          ['d', 'h'],
          ['d', 'p7'],
        ],
        [['b', 'd'], null],
      ],
    ],
    ['a range over the whole bound: it all comes in the later pass', [r('a', 'z')], [[['b', 'h'], null]]],
    [
      'two ranges, one reaching past the bound',
      [r('c', 'd'), r('g', 'k')],
      [
        [['b', 'c'], null],
        [
          ['d', 'g'],
          ['d', ALL],
        ],
        [['c', 'd'], null],
        [['g', 'h'], null],
      ],
    ],
  ] as const)('%s', (_, later, expected) => {
    expect(passesOf(['b', 'h'], later).map((p) => [p.bound, p.from])).toEqual(expected);
  });
});

describe('ranges to read later', () => {
  test.each([
    ['apart', [r('a', 'b'), r('d', 'e')], 16, [r('a', 'b'), r('d', 'e')]],
    ['overlapping, the further end kept', [r('d', 'f', 'x'), r('a', 'e')], 16, [r('a', 'f', 'x')]],
    [
      'ending at one geohash: the whole of it beats a person of it',
      [r('a', 'c', 'p1'), r('b', 'c')],
      16,
      [r('a', 'c')],
    ],
    [
      'beyond the most, the last ones are joined',
      [r('a', 'b'), r('c', 'd'), r('e', 'f')],
      2,
      [r('a', 'b'), r('c', 'f')],
    ],
  ] as const)('%s', (_, list, max, expected) => {
    expect(mergeRanges(list, max)).toEqual(expected);
  });

  test.each([r('9q8s', '9q8~'), r('9q8s', '9q8zn6w9ps', '0near003836')])(
    '%j is stored and read back',
    (range) => {
      expect(decodeRange(encodeRange(range))).toEqual(range);
    },
  );

  test.each(['9q8', 'b a', 'a b c d'])('"%s" is no range', (text) => {
    expect(decodeRange(text)).toBeNull();
  });
});
