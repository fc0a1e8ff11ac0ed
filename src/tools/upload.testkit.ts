// Queued photos for the uploader's tests and bench: real files in the photo folder and real rows
// saved through the queue store.
import { writeBytes } from '../platform/files';
import type { DB } from './db';
import { ZorFileDir } from './file';
import type { ZorMap } from '../base/read';

let photoNo = 0;

/** A new camera file name: epoch milliseconds, unique in this process. */
export function photoName(): string {
  photoNo += 1;
  return String(1760000000000 + photoNo) + '.jpg';
}

/** A point photo record as the photo tools hand it to `DB.saveImageList`. */
export function pointPhoto(i: number, extra: ZorMap = {}): ZorMap {
  const name = photoName();
  return {
    pd_type: i % 2,
    toufang_id: 300 + (i % 7),
    paidan_id: 1000 + (i % 5),
    pd_name: '派单' + (i % 5),
    dianwei_id: 20000 + i,
    dianwei_bianhao: 'BH-' + i,
    dianwei_weizhi: '北京 朝阳 ' + i + '号',
    file_path: 'paizhao/' + name,
    file_name: name,
    file_time: String(1760000000 + i),
    shuoming: i % 3 === 0 ? '门头破损' : '',
    qrcode: '',
    rfid: '',
    guzhang_id: '0',
    ...extra,
  };
}

/** A street-scene photo record as the street-scene page hands it to `DB.saveShijingImageList`. */
export function scenePhoto(i: number, extra: ZorMap = {}): ZorMap {
  const name = photoName();
  return {
    pd_type: 0,
    paidan_ids: String(1000 + (i % 5)) + ',' + String(1001 + (i % 5)),
    pd_name: '实景',
    weizhi_id: 3,
    weizhi: '北京___朝阳___' + i + '号楼',
    last_weizhi: i + '号楼',
    file_path: 'paizhao/' + name,
    file_name: name,
    file_time: String(1760000000 + i),
    shuoming: '',
    ...extra,
  };
}

/** Bytes that differ from photo to photo (a JPEG start marker, then a counter pattern). */
export function photoBytes(size: number, seed: number): Uint8Array {
  const b = new Uint8Array(size);
  let x = (seed * 2654435761) >>> 0 || 1;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    b[i] = x & 0xff;
  }
  if (size >= 2) {
    b[0] = 0xff;
    b[1] = 0xd8;
  }
  return b;
}

/**
 * Writes each record's file, then queues the street-scene photos and after them the point photos,
 * so that an upload that takes point photos first does so by rule, not by the time of queuing.
 */
export async function queuePhotos(db: DB, points: ZorMap[], scenes: ZorMap[] = [], size = 2048): Promise<void> {
  let seed = 1;
  for (const r of [...points, ...scenes])
    await writeBytes(ZorFileDir.base + String(r.file_path), photoBytes(size, seed++));
  if (scenes.length > 0 && !(await db.saveShijingImageList(scenes))) throw new Error('queue save failed');
  if (points.length > 0 && !(await db.saveImageList(points))) throw new Error('queue save failed');
}
