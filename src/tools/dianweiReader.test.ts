// Reading a point list reply from its JSON text or Blob (in place here; Chromium reads it in a
// worker, which the browser test of the large order goes through).
import { describe, expect, it } from 'vitest';
import { readDianweiReply } from './dianweiReader';

describe('readDianweiReply', () => {
  it.each([
    ['{"error":1,"msg":"没有找到这些派单"}', '没有找到这些派单', false],
    ['{"dianwei_list":{},"weizhi_list":[]}', '', false],
    ['[1,2]', '', true],
    ['{"dianwei_list":', 'FormatException', false],
  ])('%s cannot serve as a point list', async (text, msg, notMap) => {
    const r = await readDianweiReply(text, { offThread: false });
    expect(r.ok).toBe(false);
    if (!r.ok) {
      expect(r.msg.startsWith(msg)).toBe(true);
      expect(r.notMap ?? false).toBe(notMap);
    }
  });

  it.each([
    ['text', (t: string) => t],
    ['Blob', (t: string) => new Blob([t], { type: 'application/json' })],
  ])('restores the points of a reply given as %s', async (_, as) => {
    const text = JSON.stringify({
      error: 0,
      dianwei_list: [{ dianwei_id: '7', pd_type: '0', last_toufang: [] }, 'x', { dianwei_id: '这是' }],
      weizhi_list: [{ field_id: 1, field_name: '省份' }],
    });
    const r = await readDianweiReply(as(text), { offThread: false });
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    expect(r.reply.error).toBe(0);
    expect(r.reply.dianwei_list).toHaveLength(2);
    expect(r.reply.dianwei_list[0]).toMatchObject({ dianwei_id: 7, pd_type: 0, last_toufang: [] });
    expect(r.reply.weizhi_list).toEqual([expect.objectContaining({ field_id: 1, field_name: '省份' })]);
    expect(r.reply.huamian_list).toEqual([]);
  });
});
