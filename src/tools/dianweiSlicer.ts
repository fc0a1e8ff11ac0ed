// Splits the UTF-8 bytes of a point list reply, fed in pieces as they are read, into the JSON of
// its points a slice at a time and the text of the rest of the reply. The points are not parsed
// here: their boundaries are found by following strings and brackets only, so the first slice can
// go to be parsed while the rest is still being read. The scan runs over bytes, not decoded text:
// every byte that matters (quotes, backslashes, brackets, commas) is ASCII, and no byte of a
// multi-byte UTF-8 character is below 0x80, so the bytes show the structure as the text would.
// Each slice is decoded once, whole (by whoever takes its bytes). Where the text is not plainly an object with one
// "dianwei_list" array the slicer gives up (`unsure`) and the caller parses the whole text
// instead, which also gives the proper error of a broken text.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const BOM = [0xef, 0xbb, 0xbf];
const LIST_KEY = Array.from('dianwei_list', (ch) => ch.charCodeAt(0));

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

// A byte order mark inside the list is kept, so a slice fails to parse as the whole text would.
const sliceDecoder = new TextDecoder('utf-8', { ignoreBOM: true });

/** The JSON list of the points of a slice's bytes. */
export function sliceJson(bytes: Uint8Array): string {
  return '[' + sliceDecoder.decode(bytes) + ']';
}

/** The bytes of `parts` as one array (no copy for a single part). */
function joined(parts: Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0]!;
  let n = 0;
  for (const p of parts) n += p.length;
  const out = new Uint8Array(n);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export class DianweiSlicer {
  /** The text cannot be split safely; the caller parses it whole. */
  unsure = false;
  private depth = 0;
  private started = false;
  /** Bytes of a leading byte order mark seen so far; -1 once the text had another byte. */
  private bomAt = 0;
  private inString = false;
  private escaped = false;
  /** At the reply's own level the next string is a key. */
  private expectKey = false;
  /** The bytes of the key being read; none outside a key. */
  private keyBytes: number[] | undefined;
  /** The value after the key "dianwei_list" comes next. */
  private listNext = false;
  private listSeen = false;
  /** Inside the points list. */
  private inList = false;
  private head: Uint8Array[] = [];
  private headStart = 0;
  private slice: Uint8Array[] = [];
  private sliceStart = 0;
  /** Points in the slice so far; whether the current point has begun. */
  private inSlice = 0;
  private pointBegun = false;

  /** Slices found so far (the next one's number). */
  slices = 0;

  /**
   * Emits the bytes of each slice of `size` points (the first of `firstSize`, so that the first
   * points can be taken while the next are still being read) with its number, counted from 0 (`sliceJson`
   * makes its JSON). The bytes may be a view of a fed piece: valid until the piece is reused.
   */
  constructor(
    private readonly size: number,
    private readonly onSlice: (bytes: Uint8Array, n: number) => void,
    private readonly firstSize = size,
  ) {}

  /** Takes the next piece of the bytes. */
  feed(piece: Uint8Array): void {
    if (this.unsure) return;
    this.headStart = 0;
    this.sliceStart = 0;
    const n = piece.length;
    let i = 0;
    while (i < n && !this.unsure) i = this.inList ? this.scanList(piece, i) : this.scanHead(piece, i);
    if (this.unsure) return;
    if (this.inList) this.slice.push(piece.subarray(this.sliceStart));
    else this.head.push(piece.subarray(this.headStart));
  }

  /**
   * The points list from `i`: counts the points at its own level and emits each full slice. Nearly
   * all of the text is here, so the loop keeps its state in locals. Gives the index it stopped at:
   * the end of the piece, or just after the list's closing bracket.
   */
  private scanList(b: Uint8Array, i: number): number {
    const n = b.length;
    let size = this.slices === 0 ? this.firstSize : this.size;
    let depth = this.depth;
    let inString = this.inString;
    let escaped = this.escaped;
    let begun = this.pointBegun;
    let count = this.inSlice;
    let closed = false;
    for (; i < n; i++) {
      let c = b[i]!;
      if (inString) {
        if (escaped) {
          escaped = false;
          continue;
        }
        while (c !== QUOTE && c !== BACKSLASH) {
          if (++i === n) break;
          c = b[i]!;
        }
        if (i === n) break;
        if (c === BACKSLASH) escaped = true;
        else inString = false;
        continue;
      }
      if (c === QUOTE) {
        inString = true;
        if (depth === 2) begun = true;
      } else if (c === OPEN_OBJECT || c === OPEN_LIST) {
        if (depth === 2) begun = true;
        depth++;
      } else if (c === CLOSE_OBJECT || c === CLOSE_LIST) {
        if (depth === 2) {
          if (c !== CLOSE_LIST) {
            this.unsure = true;
            return n;
          }
          closed = true;
          break;
        }
        depth--;
      } else if (depth === 2) {
        if (c === COMMA) {
          begun = false;
          if (++count === size) {
            this.inSlice = count;
            this.emit(b.subarray(this.sliceStart, i));
            count = 0;
            size = this.size;
            this.sliceStart = i + 1;
          }
        } else if (!isSpace(c)) begun = true;
      }
    }
    this.inString = inString;
    this.escaped = escaped;
    this.pointBegun = begun;
    this.inSlice = count;
    if (!closed) {
      this.depth = depth;
      return n;
    }
    if (begun) this.inSlice++;
    if (this.inSlice > 0) this.emit(b.subarray(this.sliceStart, i));
    this.slice = [];
    this.inList = false;
    this.depth = 1;
    // The closing bracket goes to the rest of the reply, after the opening one.
    this.headStart = i;
    return i + 1;
  }

  /** The reply's own level and anything outside the points list, from `i`, up to the list's start. */
  private scanHead(b: Uint8Array, i: number): number {
    const n = b.length;
    for (; i < n; i++) {
      const c = b[i]!;
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (c === BACKSLASH) {
          this.escaped = true;
          // An escaped key may spell "dianwei_list" in another way: not split then.
          if (this.keyBytes) this.unsure = true;
        } else if (c === QUOTE) {
          this.inString = false;
          if (this.keyBytes) this.endKey();
        } else this.keyBytes?.push(c);
        if (this.unsure) return n;
        continue;
      }
      if (!this.started) {
        if (this.bomAt >= 0 && this.bomAt < BOM.length && c === BOM[this.bomAt]) {
          this.bomAt++;
          continue;
        }
        this.bomAt = -1;
        if (isSpace(c)) continue;
        this.started = true;
        if (c !== OPEN_OBJECT) {
          this.unsure = true;
          return n;
        }
        this.depth = 1;
        this.expectKey = true;
        continue;
      }
      if (isSpace(c)) continue;
      const depth = this.depth;
      if (c === QUOTE) {
        this.inString = true;
        if (depth === 1 && this.expectKey) this.keyBytes = [];
        continue;
      }
      if (depth === 1) {
        if (c === COLON) {
          this.expectKey = false;
          continue;
        }
        if (c === COMMA) {
          this.expectKey = true;
          this.listNext = false;
          continue;
        }
        if (this.listNext) {
          this.listNext = false;
          if (c === OPEN_LIST) {
            this.head.push(b.subarray(this.headStart, i + 1));
            this.inList = true;
            this.depth = 2;
            this.sliceStart = i + 1;
            return i + 1;
          }
        }
      }
      if (c === OPEN_OBJECT || c === OPEN_LIST) this.depth++;
      else if (c === CLOSE_OBJECT || c === CLOSE_LIST) {
        if (--this.depth < 0) {
          this.unsure = true;
          return n;
        }
      }
    }
    return n;
  }

  /**
   * The text of the reply with "dianwei_list" as an empty list (the points went by slices), once
   * the whole text was fed; none when the text could not be split safely.
   */
  finish(): string | undefined {
    if (this.unsure || !this.started || this.inString || this.depth !== 0 || this.inList) return undefined;
    // The rest is decoded as a whole, so a byte order mark at its start goes as a decoder drops it.
    return new TextDecoder().decode(joined(this.head));
  }

  private endKey(): void {
    const key = this.keyBytes!;
    this.keyBytes = undefined;
    if (key.length !== LIST_KEY.length || key.some((c, k) => c !== LIST_KEY[k])) return;
    // A second list of that name would replace the first when parsed whole.
    if (this.listSeen) this.unsure = true;
    this.listSeen = true;
    this.listNext = true;
  }

  private emit(last: Uint8Array): void {
    this.slice.push(last);
    const bytes = joined(this.slice);
    this.slice = [];
    this.inSlice = 0;
    this.pointBegun = false;
    this.onSlice(bytes, this.slices++);
  }
}
