/**
 * The text form of every message the app sends to a controller:
 * `{"k": v, "k2": v2}` with ", " between entries and ": " after each key.
 * The controllers' firmware parses this spacing as it stands, so messages are
 * written by hand here instead of through JSON.stringify of an object (which
 * would also lose the entry order of numeric-looking keys).
 */

export type MessageValue = number | string | Message;

/** An ordered list of key/value entries, possibly nested. */
export class Message {
  readonly entries: ReadonlyArray<readonly [string, MessageValue]>;

  constructor(entries: ReadonlyArray<readonly [string, MessageValue]>) {
    this.entries = entries;
  }

  static of(...entries: Array<readonly [string, MessageValue]>): Message {
    return new Message(entries);
  }

  /** The value of the first entry with this key. */
  get(key: string): MessageValue | undefined {
    for (const [k, v] of this.entries) if (k === key) return v;
    return undefined;
  }

  get keys(): string[] {
    return this.entries.map(([k]) => k);
  }

  toText(): string {
    return writeMessage(this);
  }

  toString(): string {
    return writeMessage(this);
  }
}

/**
 * Integers in plain decimal. The controllers take whole numbers only, so a
 * fraction (a slider position, say) is rounded; a value with no decimal form
 * (NaN, Infinity) is a caller's bug and is refused rather than sent as text
 * the device cannot read.
 */
function writeInteger(n: number): string {
  if (!Number.isFinite(n)) throw new RangeError(`a device message cannot carry the number ${n}`);
  const whole = Number.isInteger(n) ? n : Math.round(n);
  if (Object.is(whole, -0)) return '0';
  // String() turns 1e21 and above into exponent form; BigInt keeps plain digits.
  return Math.abs(whole) < 1e21 ? String(whole) : BigInt(whole).toString();
}

function writeValue(value: MessageValue): string {
  if (typeof value === 'number') return writeInteger(value);
  if (typeof value === 'string') return JSON.stringify(value);
  return writeMessage(value);
}

export function writeMessage(message: Message): string {
  let text = '{';
  let first = true;
  for (const [key, value] of message.entries) {
    if (!first) text += ', ';
    first = false;
    text += JSON.stringify(key) + ': ' + writeValue(value);
  }
  return text + '}';
}
