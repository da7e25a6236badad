/*
 * Pins the exact text of a message and checks that this text survives a trip through JSON. A table
 * compares literal texts with writeMessage, toText and String(), which have to agree. A seeded
 * round trip then parses generated messages back, and the last tests cover refused numbers and
 * lookup with a repeated key.
 */
import { Message, writeMessage } from '.';

describe('message text', () => {
  it.each<[string, Message, string]>([
    ['an empty message', Message.of(), '{}'],
    ['one entry', Message.of(['a', 'up']), '{"a": "up"}'],
    ['entries in insertion order, numeric-looking keys included', Message.of(['b', 1], ['2', 2], ['a', 3]), '{"b": 1, "2": 2, "a": 3}'],
    ['negative integers', Message.of(['v', -1]), '{"v": -1}'],
    ['zero, negative zero written plainly', Message.of(['a', 0], ['b', -0]), '{"a": 0, "b": 0}'],
    ['large integers without exponent', Message.of(['n', 1e21]), '{"n": 1000000000000000000000}'],
    ['fractions rounded to whole numbers', Message.of(['p', 45.6], ['q', -0.4]), '{"p": 46, "q": 0}'],
    ['a nested message', Message.of(['x', Message.of(['y', Message.of(['z', 'w'])])]), '{"x": {"y": {"z": "w"}}}'],
    ['quotes and backslashes escaped', Message.of(['n', 'a "b" \\c']), '{"n": "a \\"b\\" \\\\c"}'],
    ['control characters escaped', Message.of(['n', 'l1\nl2\t\u0001']), '{"n": "l1\\nl2\\t\\u0001"}'],
    ['keys escaped like values', Message.of(['k"\\', 'v']), '{"k\\"\\\\": "v"}'],
    ['non-ASCII kept as it is', Message.of(['n', 'Salle à manger – ☀ مطبخ']), '{"n": "Salle à manger – ☀ مطبخ"}'],
  ])('writes %s', (_name, message, text) => {
    expect(writeMessage(message)).toBe(text);
    expect(message.toText()).toBe(text);
    expect(String(message)).toBe(text);
  });

  it('always produces JSON that reads back to the same entries', () => {
    // Every code unit, lone surrogates included, must survive the round trip.
    let seed = 7;
    // The fixed start value makes a failing round repeatable. `>>> 0` folds the state into 0 to
    // 2^32 - 1: from 7 the first result is 3429651764, and that modulo 12 gives a first text of 8
    // code units.
    const next = () => {
      seed = (seed * 1103515245 + 12345) >>> 0;
      return seed;
    };
    for (let round = 0; round < 500; round += 1) {
      const text = Array.from({ length: next() % 12 }, () => String.fromCharCode(next() % 0x10000)).join('');
      // Whole numbers from -1000000 to 1000000, so the writer's rounding never changes them and
      // the parsed value can be compared directly.
      const n = (next() % 2000001) - 1000000;
      const message = Message.of([text, text], ['n', n], ['m', Message.of([text, n])]);
      const parsed = JSON.parse(writeMessage(message));
      expect(parsed).toEqual({ [text]: text, n, m: { [text]: n } });
    }
  });

  it('refuses numbers that have no decimal form instead of sending invalid JSON', () => {
    expect(() => writeMessage(Message.of(['v', Number.NaN]))).toThrow(RangeError);
    expect(() => writeMessage(Message.of(['v', Number.POSITIVE_INFINITY]))).toThrow(RangeError);
  });

  it('reads entries back by key', () => {
    // With 'a' present twice, get returns the first value, while keys still lists both.
    const message = Message.of(['a', 'sv'], ['e', 2], ['a', 'later']);
    expect(message.get('a')).toBe('sv');
    expect(message.get('missing')).toBeUndefined();
    expect(message.keys).toEqual(['a', 'e', 'a']);
  });
});
