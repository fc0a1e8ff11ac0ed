// Reading a point list reply from its JSON text (in place here; Chromium reads it in a worker,
// which the browser test of the large order goes through).
import { describe, expect, it } from 'vitest';
import { readDianweiReply } from './dianweiReader';

describe('readDianweiReply', () => {
  it.each([
    ['{"error":1,"msg":"没有找到这些派单"}', '没有找到这些派单', false],
    ['{"dianwei_list":{},"weizhi_list":[]}', '', false],
    ['[1,2]', '', true],
    ['{"dianwei_list":', 'FormatException', false],
  ])('%s cannot serve as a point list', async (text, msg, notMap) => {
    const r = await readDianweiReply(text, true, false);
    expect(r.ok).toBe(false);
    if (!r.ok) {
      expect(r.msg.startsWith(msg)).toBe(true);
      expect(r.notMap ?? false).toBe(notMap);
    }
  });

  it('restores the points and answers the text of the restored reply to cache', async () => {
    const text = JSON.stringify({
      error: 0,
      dianwei_list: [{ dianwei_id: '7', pd_type: '0', last_toufang: [] }, 'x'],
      weizhi_list: [{ field_id: 1, field_name: '省份' }],
    });
    const r = await readDianweiReply(text, true, false);
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    expect(r.reply.dianwei_list).toHaveLength(1);
    expect(r.reply.dianwei_list[0]).toMatchObject({ dianwei_id: 7, pd_type: 0, last_toufang: [] });
    expect(r.reply.huamian_list).toEqual([]);
    expect(JSON.parse(r.text!)).toEqual(JSON.parse(JSON.stringify(r.reply)));
  });
});
