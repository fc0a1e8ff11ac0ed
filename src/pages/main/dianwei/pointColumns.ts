// What the point tab's rebuild reads of each point record, kept between rebuilds by slot (the
// point's place in the list it came in): counts, queue count, position, tie and order values,
// labels, the numbers of its location names, and the distance text the record holds. The records
// are large and read from memory; a rebuild that finds the very record of the last one in a slot
// takes all of it from here and touches the record only to write a distance text that changed.
//
// So every in-place edit of a point record the state holds goes through the edit helpers of
// src/store/pointEdits.ts, which note it (the lint refuses a direct write of a kept field). In
// every build each rebuild reads a few of the records it keeps again, in turn: one edited without
// a note is logged and every record read afresh. Under test, `checkPointColumns(true)` reads every
// record again on each rebuild and throws where a kept value no longer matches it.
import { pointEditEpoch, queueCountEpoch } from '../../../store/pointEdits';
import { getDistance } from '../../../base/distance';
import { print } from '../../../base/print';
import { readInt } from '../../../base/read';
import { mapOf, picCountOf, positionOf, stringOf } from '../../../tools/dianweiRead';
import { isQueuedCount } from '../../../tools/jisuan';
import type { ZorMap } from '../../../tools/types';

/** The distance text: "1000米" below 1000 m (to the whole metre), else "12.3千米". */
export function juliText(metres: number): string {
  return metres >= 1000 ? (metres / 1000).toFixed(1) + '千米' : metres.toFixed(0) + '米';
}

/** Distances are packed for the sort as whole centimetres; points in one centimetre are then
 *  ordered by their exact distances. */
export const CM_PER_M = 100;

let checking = false;

/** Whether every rebuild also reads each kept record again and throws where it was edited in place
 *  without `notePointsEdited` (for tests). */
export function checkPointColumns(on: boolean): void {
  checking = on;
}

/** The held records each rebuild reads again outside tests, in turn through the list. */
const SPOT_CHECKS = 128;

/** A slot whose position was never read. */
const UNSET = Symbol('unset');

const KONGWEI = 1;
const DONE = 2;
const HAS_POSITION = 4;

function grown<T extends Float64Array | Int32Array | Uint32Array | Uint8Array>(a: T, n: number): T {
  if (a.length >= n) return a;
  const b = new (a.constructor as new (n: number) => T)(Math.max(n, a.length * 2));
  b.set(a);
  return b;
}

/** The status filter as a rebuild reads it. */
export interface StatusFilter {
  paizhao: unknown;
  wancheng: unknown;
  shenhe: unknown;
  guzhang: unknown;
  kongwei: unknown;
}

export class PointColumns {
  /** The record each slot was read from; a slot is used only for that very record. */
  private rec: unknown[] = [];
  private epoch = -1;
  private queueEpoch = -1;
  /** The queue counts are read afresh from every record in this rebuild. */
  private rereadQueue = false;
  /** Room for this many slots, the last one a scratch slot for the check. */
  private room = 0;
  pic = new Float64Array(0);
  yi = new Float64Array(0);
  wei = new Float64Array(0);
  dai = new Float64Array(0);
  gz = new Float64Array(0);
  dw = new Float64Array(0);
  paixu = new Float64Array(0);
  jd = new Float64Array(0);
  wd = new Float64Array(0);
  flags = new Uint8Array(0);
  label: string[] = [];
  bianhao: string[] = [];
  /** The record's "daishangchuan", and the "juli" it holds (as this rebuild wrote or found it). */
  ds: unknown[] = [];
  known: unknown[] = [];
  /** The number of location levels of each point (0 without a list). */
  levels = new Int32Array(0);
  /** Per level, the number of each point's location name there, and its "wz_id" (null without). */
  names: Int32Array[] = [];
  wzIds: unknown[][] = [];
  /** Per level, the name each slot's number was given for. */
  private nameText: (string | undefined)[][] = [];
  /** The position values each slot's numbers were read from. */
  private jdRaw: unknown[] = [];
  private wdRaw: unknown[] = [];
  private numbers = new Map<string, number>();
  /** The location name of each number. */
  nameOf: string[] = [];
  // The distances from the phone position they were worked out for.
  private phoneJingdu = NaN;
  private phoneWeidu = NaN;
  private stamp = 1;
  private distStamp = new Uint32Array(0);
  private metresAt = new Float64Array(0);
  juli: string[] = [];

  /** The slot the next spot check starts at. */
  private spotAt = 0;

  /** Readies the columns for a rebuild over `list`. */
  begin(list: readonly unknown[]): void {
    const size = list.length;
    this.refresh(size);
    this.rereadQueue = this.queueEpoch !== queueCountEpoch();
    this.queueEpoch = queueCountEpoch();
    if (this.rec.length > size) this.rec.length = size;
    if (this.label.length > size + 1) {
      this.label.length = this.bianhao.length = this.juli.length = size + 1;
      this.ds.length = this.known.length = Math.min(this.known.length, size + 1);
      for (const ids of this.wzIds) if (ids.length > size + 1) ids.length = size + 1;
      for (const texts of this.nameText) if (texts.length > size + 1) texts.length = size + 1;
      if (this.jdRaw.length > size + 1) this.jdRaw.length = this.wdRaw.length = size + 1;
    }
    this.grow(size + 1);
    if (!checking) this.spotCheck(list);
  }

  /** Reads `SPOT_CHECKS` held records of `list` again, from where the last check ended. One that no
   *  longer gives what its slot keeps was edited in place without a note: that is logged, and
   *  every record is read afresh by this rebuild. */
  private spotCheck(list: readonly unknown[]): void {
    const n = Math.min(this.rec.length, list.length);
    if (n === 0) return;
    let at = this.spotAt < n ? this.spotAt : 0;
    for (let k = Math.min(SPOT_CHECKS, n); k > 0; k--) {
      const p = list[at];
      if (this.rec[at] === p) {
        if (this.rereadQueue) this.ds[at] = (p as ZorMap)['daishangchuan'];
        if (!this.same(p as ZorMap, at)) {
          print('点位记录 ' + stringOf((p as ZorMap)['dianwei_id']) + ' 被直接修改而未登记，重新读取全部点位记录');
          this.rec = [];
          break;
        }
      }
      at = at + 1 === n ? 0 : at + 1;
    }
    this.spotAt = at;
  }

  /** Forgets every slot after a noted edit or once too many names piled up for `size` points. */
  private refresh(size: number): void {
    if (this.epoch !== pointEditEpoch()) {
      // Edited in place: every slot is read afresh (the numbers of names and positions follow
      // their texts, so those that did not change stand).
      this.epoch = pointEditEpoch();
      this.rec = [];
    }
    if (this.numbers.size > 4 * size + 1024) {
      // Too many names piled up: numbered afresh.
      this.rec = [];
      this.numbers = new Map();
      this.nameOf = [];
      this.nameText = [];
    }
  }

  private grow(room: number): void {
    if (this.room < room) {
      this.pic = grown(this.pic, room);
      this.yi = grown(this.yi, room);
      this.wei = grown(this.wei, room);
      this.dai = grown(this.dai, room);
      this.gz = grown(this.gz, room);
      this.dw = grown(this.dw, room);
      this.paixu = grown(this.paixu, room);
      this.jd = grown(this.jd, room);
      this.wd = grown(this.wd, room);
      this.flags = grown(this.flags, room);
      this.levels = grown(this.levels, room);
      this.names = this.names.map((a) => grown(a, room));
      this.distStamp = grown(this.distStamp, room);
      this.metresAt = grown(this.metresAt, room);
      this.room = this.pic.length;
    }
  }

  /**
   * Reads the records `from` to `to` of `list` into their slots ahead of a rebuild over that very
   * list, which then finds them held. What a rebuild's `begin` does for its whole pass (the queue
   * counts read afresh, the kept texts past the list dropped) is left to it; the records past the
   * list are let go at once (an order being opened comes after an empty list, and the records of
   * the order before would otherwise stay alive while it is read).
   */
  readAhead(list: readonly unknown[], from: number, to: number): void {
    if (this.rec.length > list.length) this.rec.length = list.length;
    this.refresh(list.length);
    this.grow(list.length + 1);
    const end = Math.min(to, list.length);
    for (let i = Math.max(0, from); i < end; i++) {
      const p = list[i];
      if (this.rec[i] === p || p === null || typeof p !== 'object' || Array.isArray(p)) continue;
      this.take(p as ZorMap, i);
    }
  }

  /** The number of a location name (the same for the same text). */
  numberOf(name: string): number {
    let id = this.numbers.get(name);
    if (id === undefined) {
      id = this.numbers.size;
      this.numbers.set(name, id);
      this.nameOf.push(name);
    }
    return id;
  }

  /** Whether slot `slot` was read from this very value (then a record); readies it if so. */
  holds(p: unknown, slot: number): p is ZorMap {
    if (this.rec[slot] !== p) return false;
    if (this.rereadQueue) this.ds[slot] = (p as ZorMap)['daishangchuan'];
    if (checking) this.check(p as ZorMap, slot);
    return true;
  }

  /** Reads the record `p` into slot `slot`. */
  take(p: ZorMap, slot: number): void {
    this.read(p, slot);
    while (this.rec.length < slot) this.rec.push(undefined);
    this.rec[slot] = p;
  }

  private read(p: ZorMap, slot: number): void {
    this.pic[slot] = picCountOf(p);
    const tp = mapOf(p['tp_count_list']);
    if (tp === undefined) {
      this.yi[slot] = this.wei[slot] = this.dai[slot] = this.gz[slot] = 0;
    } else {
      // As `tpCountsOf` reads them.
      const faults = tp['guzhang_id_list'];
      this.yi[slot] = readInt(tp['yitongguo']);
      this.wei[slot] = readInt(tp['weitongguo']);
      this.dai[slot] = readInt(tp['daishenhe']);
      this.gz[slot] = Array.isArray(faults) ? faults.length : 0;
    }
    this.dw[slot] = readInt(p['dw_pd_type']);
    this.paixu[slot] = readInt(p['paixu_id']);
    // The same position texts as the slot held: their numbers and distance stand (a list loaded
    // again brings new records of mostly the same positions).
    const jingdu = p['jingdu'];
    const weidu = p['weidu'];
    let has = (this.flags[slot] & HAS_POSITION) !== 0;
    if (slot >= this.jdRaw.length || this.jdRaw[slot] !== jingdu || this.wdRaw[slot] !== weidu) {
      const pos = positionOf(p);
      has = pos !== undefined;
      this.jd[slot] = pos === undefined ? NaN : pos.jingdu;
      this.wd[slot] = pos === undefined ? NaN : pos.weidu;
      setAt(this.jdRaw, slot, jingdu, UNSET);
      setAt(this.wdRaw, slot, weidu, UNSET);
      this.distStamp[slot] = 0;
    }
    // Done as `isWancheng` decides it, from the counts just read by the same readers.
    const done = this.yi[slot] >= this.pic[slot];
    this.flags[slot] = ('is_pre_kw' in p ? KONGWEI : 0) | (done ? DONE : 0) | (has ? HAS_POSITION : 0);
    setAt(this.label, slot, stringOf(p['weizhi_label']), '');
    setAt(this.bianhao, slot, stringOf(p['bianhao']), '');
    setAt(this.ds, slot, p['daishangchuan'], undefined);
    setAt(this.known, slot, p['juli'], undefined);
    const list = p['weizhi_list'];
    const n = Array.isArray(list) ? list.length : 0;
    this.levels[slot] = n;
    while (this.names.length < n) {
      this.names.push(new Int32Array(this.room));
      this.wzIds.push([]);
    }
    while (this.nameText.length < n) this.nameText.push([]);
    for (let d = 0; d < n; d++) {
      const entry = mapOf((list as unknown[])[d]);
      const name = stringOf(entry?.['wz_name']);
      // The same name as the slot held keeps its number: comparing two texts costs less than
      // looking one up.
      const texts = this.nameText[d];
      if (texts[slot] !== name) {
        this.names[d][slot] = this.numberOf(name);
        setAt(texts, slot, name, undefined);
      }
      setAt(this.wzIds[d], slot, entry?.['wz_id'] ?? null, null);
    }
  }

  /** Throws when the record no longer gives what its slot keeps. */
  private check(p: ZorMap, slot: number): void {
    if (!this.same(p, slot)) {
      throw new Error('point record ' + stringOf(p['dianwei_id']) + ' was edited in place without a note');
    }
  }

  /** Whether the record still gives what its slot keeps (read into the scratch slot). */
  private same(p: ZorMap, slot: number): boolean {
    const s = this.room - 1;
    this.read(p, s);
    return (
      this.pic[s] === this.pic[slot] &&
      this.yi[s] === this.yi[slot] &&
      this.wei[s] === this.wei[slot] &&
      this.dai[s] === this.dai[slot] &&
      this.gz[s] === this.gz[slot] &&
      this.dw[s] === this.dw[slot] &&
      this.paixu[s] === this.paixu[slot] &&
      Object.is(this.jd[s], this.jd[slot]) &&
      Object.is(this.wd[s], this.wd[slot]) &&
      this.flags[s] === this.flags[slot] &&
      this.label[s] === this.label[slot] &&
      this.bianhao[s] === this.bianhao[slot] &&
      Object.is(this.ds[s], this.ds[slot]) &&
      Object.is(this.known[s], this.known[slot]) &&
      this.levels[s] === this.levels[slot] &&
      this.names.every((a, d) => d >= this.levels[s] || a[s] === a[slot]) &&
      this.wzIds.every((a, d) => d >= this.levels[s] || Object.is(a[s], a[slot]))
    );
  }

  /** Readies the distances for the phone at `phone`. */
  beginDistances(phone: { jingdu: number; weidu: number }): void {
    if (phone.jingdu !== this.phoneJingdu || phone.weidu !== this.phoneWeidu) {
      this.phoneJingdu = phone.jingdu;
      this.phoneWeidu = phone.weidu;
      this.stamp++;
    }
  }

  /** The distance of the point in `slot` in metres (Infinity without a position); its text is
   *  `juli[slot]`. */
  distance(slot: number): number {
    if (this.distStamp[slot] === this.stamp) return this.metresAt[slot];
    let d = Infinity;
    let text = '';
    if ((this.flags[slot] & HAS_POSITION) !== 0) {
      d = getDistance(this.phoneWeidu, this.phoneJingdu, this.wd[slot], this.jd[slot]);
      text = juliText(d);
    }
    this.metresAt[slot] = d;
    setAt(this.juli, slot, text, '');
    this.distStamp[slot] = this.stamp;
    return d;
  }

  /** Writes `juli` into the record in `slot`, `p`, unless it holds it already. */
  writeJuli(p: ZorMap, slot: number, juli: unknown): void {
    if (this.known[slot] === juli) return;
    p['juli'] = juli;
    this.known[slot] = juli;
  }

  /** Whether the record `p` passes the status filter and the search, read as a rebuild reads it
   *  (into the scratch slot; nothing of it is kept). */
  passesRecord(p: ZorMap, f: StatusFilter, search: string): boolean {
    if (this.room === 0) this.grow(1);
    const s = this.room - 1;
    this.read(p, s);
    return this.passes(s, f, search);
  }

  /** The point in `slot` passes the status filter (groups in their order) and the search: the one
   *  test of both the list and `checkDianweiIsShow`. */
  passes(slot: number, f: StatusFilter, search: string): boolean {
    const paizhao = f.paizhao;
    if (paizhao !== 0) {
      const ds = this.ds[slot];
      const present = ds !== undefined && ds !== null;
      const d = present ? readInt(ds) : 0;
      if (paizhao === 1 && present && d !== 0) return false;
      if (paizhao === 2 && !(present && d !== 0)) return false;
      if (paizhao === 3 && present && !(d < this.pic[slot])) return false;
      if (paizhao === 4 && !(present && d >= this.pic[slot])) return false;
    }
    const wancheng = f.wancheng;
    if (wancheng === 1 && !(this.yi[slot] < this.pic[slot])) return false;
    if (wancheng === 2 && !(this.yi[slot] >= this.pic[slot])) return false;
    switch (f.shenhe) {
      case 1:
        if (this.wei[slot] === 0) return false;
        break;
      case 3:
        if (this.wei[slot] !== 0) return false;
        break;
      case 2:
        if (this.yi[slot] === 0) return false;
        break;
      case 4:
        if (this.yi[slot] !== 0) return false;
        break;
      case 5:
        if (this.dai[slot] === 0) return false;
        break;
      case 6:
        if (this.dai[slot] !== 0) return false;
        break;
    }
    const guzhang = f.guzhang;
    if (guzhang === 1 && this.gz[slot] === 0) return false;
    if (guzhang === 2 && this.gz[slot] !== 0) return false;
    const kongwei = f.kongwei;
    const kw = (this.flags[slot] & KONGWEI) !== 0;
    if (kongwei === 1 && !kw) return false;
    if (kongwei === 2 && !(!kw && this.dw[slot] === 1)) return false;
    if (search === '') return true;
    return this.label[slot].includes(search) || this.bianhao[slot].includes(search);
  }

  /** The point in `slot` lies inside the path given as the numbers of its names: the first `exact`
   *  of them matched level by level (an "all" entry after them takes everything below). */
  inPath(slot: number, path: Int32Array, exact: number): boolean {
    const levels = this.levels[slot];
    for (let i = 0; i < exact; i++) {
      if (levels < i + 1) return false;
      if (this.names[i][slot] !== path[i]) return false;
    }
    return true;
  }

  done(slot: number): boolean {
    return (this.flags[slot] & DONE) !== 0;
  }

  queued(slot: number): boolean {
    return isQueuedCount(this.ds[slot]);
  }
}

function setAt<T>(list: T[], at: number, v: T, fill: T): void {
  while (list.length < at) list.push(fill);
  list[at] = v;
}
