// Splits the JSON text of a point list reply, fed in pieces as it is read, into the JSON of its
// points a slice at a time and the text of the rest of the reply. The points are not parsed here:
// their boundaries are found by following strings and brackets only, so the first slice can go
// to be parsed while the rest of the text is still being read. Where the text is not plainly an
// object with one "dianwei_list" array the slicer gives up (`unsure`) and the caller parses the
// whole text instead, which also gives the proper error of a broken text.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

export class DianweiSlicer {
  /** The text cannot be split safely; the caller parses it whole. */
  unsure = false;
  private depth = 0;
  private started = false;
  private inString = false;
  private escaped = false;
  /** At the reply's own level the next string is a key. */
  private expectKey = false;
  private keyParts: string[] | undefined;
  private keyStart = 0;
  private key = '';
  /** The value after the key "dianwei_list" comes next. */
  private listNext = false;
  private listSeen = false;
  /** Inside the points list. */
  private inList = false;
  private head: string[] = [];
  private headStart = 0;
  private slice: string[] = [];
  private sliceStart = 0;
  /** Points in the slice so far; whether the current point has begun. */
  private inSlice = 0;
  private pointBegun = false;

  constructor(
    private readonly size: number,
    private readonly onSlice: (json: string) => void,
  ) {}

  /** Takes the next piece of the text. */
  feed(chunk: string): void {
    if (this.unsure) return;
    this.headStart = 0;
    this.sliceStart = 0;
    this.keyStart = 0;
    const n = chunk.length;
    let i = 0;
    if (this.inString) {
      const q = this.skipString(chunk, this.escaped ? 1 : 0);
      if (q < 0) return this.endPiece(chunk);
      if (this.keyParts) this.endKey(chunk.slice(0, q));
      if (this.unsure) return;
      i = q + 1;
    }
    // The points make up nearly all of the text: their loop keeps its state in locals.
    let depth = this.depth;
    for (; i < n; i++) {
      const c = chunk.charCodeAt(i);
      if (this.inList) {
        if (c === QUOTE) {
          if (depth === 2) this.pointBegun = true;
          i = this.skipString(chunk, i + 1);
          if (i < 0) break;
        } else if (c === OPEN_OBJECT || c === OPEN_LIST) {
          if (depth === 2) this.pointBegun = true;
          depth++;
        } else if (c === CLOSE_OBJECT || c === CLOSE_LIST) {
          if (depth === 2) {
            if (c !== CLOSE_LIST) {
              this.unsure = true;
              return;
            }
            if (this.pointBegun) this.inSlice++;
            if (this.inSlice > 0) this.emit(chunk.slice(this.sliceStart, i));
            this.slice = [];
            this.inList = false;
            this.headStart = i;
          }
          depth--;
        } else if (depth === 2) {
          if (c === COMMA) {
            this.pointBegun = false;
            if (++this.inSlice === this.size) {
              this.emit(chunk.slice(this.sliceStart, i));
              this.sliceStart = i + 1;
            }
          } else if (!isSpace(c)) this.pointBegun = true;
        }
        continue;
      }
      if (isSpace(c)) continue;
      if (!this.started) {
        this.started = true;
        if (c !== OPEN_OBJECT) {
          this.unsure = true;
          return;
        }
        depth = 1;
        this.expectKey = true;
        continue;
      }
      if (c === QUOTE) {
        const key = depth === 1 && this.expectKey;
        if (key) {
          this.keyParts = [];
          this.keyStart = i + 1;
        }
        i = this.skipString(chunk, i + 1);
        if (i < 0) break;
        if (key) this.endKey(chunk.slice(this.keyStart, i));
        if (this.unsure) return;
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
            this.head.push(chunk.slice(this.headStart, i + 1));
            this.inList = true;
            depth = 2;
            this.sliceStart = i + 1;
            continue;
          }
        }
      }
      if (c === OPEN_OBJECT || c === OPEN_LIST) depth++;
      else if (c === CLOSE_OBJECT || c === CLOSE_LIST) {
        if (--depth < 0) {
          this.unsure = true;
          return;
        }
      }
    }
    this.depth = depth;
    this.endPiece(chunk);
  }

  /** Keeps what of this piece belongs to the slice, the rest of the reply or a key being read. */
  private endPiece(chunk: string): void {
    if (this.inList) this.slice.push(chunk.slice(this.sliceStart));
    else this.head.push(chunk.slice(this.headStart));
    if (this.keyParts && this.inString) this.keyParts.push(chunk.slice(this.keyStart));
  }

  /**
   * From `k` inside a string: the index of its closing quote, or -1 when the string goes on past
   * this piece (whether the piece ends inside an escape is kept). A quote after an odd run of
   * backslashes is part of the string.
   */
  private skipString(chunk: string, k: number): number {
    this.inString = true;
    this.escaped = false;
    const from = k;
    for (;;) {
      const q = chunk.indexOf('"', k);
      if (q < 0) {
        let run = 0;
        for (let p = chunk.length - 1; p >= from && chunk.charCodeAt(p) === BACKSLASH; p--) run++;
        this.escaped = run % 2 === 1;
        return -1;
      }
      let run = 0;
      for (let p = q - 1; p >= from && chunk.charCodeAt(p) === BACKSLASH; p--) run++;
      if (run % 2 === 0) {
        this.inString = false;
        return q;
      }
      k = q + 1;
    }
  }

  /**
   * The text of the reply with "dianwei_list" as an empty list (the points went by slices), once
   * the whole text was fed; none when the text could not be split safely.
   */
  finish(): string | undefined {
    if (this.unsure || !this.started || this.inString || this.depth !== 0 || this.inList) return undefined;
    return this.head.join('');
  }

  private endKey(last: string): void {
    const parts = this.keyParts!;
    parts.push(last);
    this.keyParts = undefined;
    this.key = parts.join('');
    // An escaped key may spell "dianwei_list" in another way: not split then.
    if (this.key.includes('\\')) this.unsure = true;
    if (this.key !== 'dianwei_list') return;
    // A second list of that name would replace the first when parsed whole.
    if (this.listSeen) this.unsure = true;
    this.listSeen = true;
    this.listNext = true;
  }

  private emit(last: string): void {
    this.slice.push(last);
    const json = '[' + this.slice.join('') + ']';
    this.slice = [];
    this.inSlice = 0;
    this.pointBegun = false;
    this.onSlice(json);
  }
}
