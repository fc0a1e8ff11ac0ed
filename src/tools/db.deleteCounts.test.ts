// The counts after a delete change by the one photo; after every delete they equal what a full
// count of the queue gives (the order of the entries aside).
import { describe, expect, it, vi } from 'vitest';
import type { ZorMap } from '../base/read';
import { Act } from '../store/actions';
import { dianweiKey } from '../store/helpers';
import type { KeyedLists } from '../store/fields';
import { freshWorker } from './db.testkit';
import { AmapLocation, VeltoAmap } from './gps';
import { pointPhoto, queuePhotos, scenePhoto } from './upload.testkit';

const sorted = (lists: KeyedLists) =>
  Object.fromEntries(
    Object.entries(lists).map(([k, l]) => [
      k,
      [...l].map((e) => ({ ...e })).sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b))),
    ]),
  );

describe('counts after a delete', () => {
  it('equal a full count after every delete of a mixed queue, in any order', async () => {
    vi.spyOn(VeltoAmap, 'getLocation').mockResolvedValue(new AmapLocation(39.9, 116.4));
    const w = await freshWorker();
    // Several photos per point and per order, both order types, scenes taken for several orders.
    const points = Array.from({ length: 12 }, (_, i) => pointPhoto(i % 5));
    const scenes = Array.from({ length: 6 }, (_, i) => scenePhoto(i % 3));
    // The point list shows the points (and one without photos).
    const shown: ZorMap[] = [0, 1, 2, 3, 4, 9].map((i) => {
      const p = pointPhoto(i);
      return { pd_type: p.pd_type, paidan_id: p.paidan_id, dianwei_id: p.dianwei_id, daishangchuan: 0 };
    });
    w.store.dispatch(Act.setDianweiAllList(shown));
    await queuePhotos(w.db, points, scenes);
    const rows = await w.db.loadUploadImages();
    // A fixed shuffle.
    const order = rows.map((r, i) => ({ r, k: (i * 7919) % rows.length })).sort((a, b) => a.k - b.k);

    for (const { r } of order) {
      const ok =
        r.img_type === 1
          ? await w.db.deleteImage(r.fid, '/DATA/none/' + String(r.file_name))
          : await w.db.deleteShijingImage(r.fid, '/DATA/none/' + String(r.file_name));
      expect(ok).toBe(true);
      const st = w.store.getState();
      const full = await w.db.getImageCountList();
      expect(st.duilieCount).toBe(await w.db.getDuilieImageCount());
      expect(st.dianweiAllList.map((p) => p.daishangchuan)).toEqual(
        st.dianweiAllList.map((p) => full[dianweiKey(p)] ?? 0),
      );
      expect(sorted(st.paidanDuilieCountList)).toEqual(sorted(await w.db.getPaidanImageCountList()));
      expect(sorted(st.paidanShijingDuilieCountList)).toEqual(sorted((await w.db.getPaidanShijingImageCountList())!));
    }
    expect(w.store.getState().duilieCount).toBe(0);
    vi.restoreAllMocks();
  });
});
