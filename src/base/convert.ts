// Converters for loosely typed values of server replies and database rows.

/** Raised when a value's text form is not a number of the wanted kind. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

function textForm(value: unknown): string {
  // The text form of a JavaScript number keeps a float that holds a whole value, such as 7.0,
  // indistinguishable from 7; numbers are therefore checked by kind before they are parsed.
  return typeof value === 'string' ? value : String(value);
}

/** null/undefined → 0; a whole number or its decimal text (blanks and a sign allowed) → that number. */
export function zorInt(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return value;
    throw new FormatException('Invalid radix-10 number: ' + String(value));
  }
  if (typeof value === 'bigint') return Number(value);
  const t = textForm(value).trim();
  if (!/^[+-]?\d+$/.test(t)) throw new FormatException('Invalid radix-10 number (at character 1)\n' + textForm(value));
  const n = Number.parseInt(t, 10);
  if (!Number.isSafeInteger(n)) throw new FormatException('Invalid radix-10 number: ' + t);
  return n === 0 ? 0 : n;
}

/** null/undefined → 0.0; a number or the text of one → that number as a double. */
export function zorDouble(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return value;
  const t = textForm(value).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) && !/^[+-]?(Infinity|NaN)$/.test(t)) {
    throw new FormatException('Invalid double\n' + textForm(value));
  }
  return Number(t);
}
