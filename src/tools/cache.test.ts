/*
 * Checks which store `Cache` sends a key to, and how `User` splits its record between the
 * preferences and secure storage. Values are written through the classes and then read raw with
 * `prefGet`, so the stored text is checked and not just the round trip. For the routed lists a
 * fake database notes the names of the methods called, which shows routing and order without
 * SQLite. Both browser stores are emptied before each test, because tests reuse keys such as
 * `user`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { KEPT_KEYS } from '../base/settingKeys';
import { Cache, type ListCacheDB } from './cache';
import { User } from './user';
import { prefGet, prefKeys, prefSet } from '../platform/preferences';
import { Preferences } from '@capacitor/preferences';
import { capture } from '../../test/print';

/**
 * The methods ignore their arguments, so these tests prove which method is called and when, not
 * what it is given. Saves and clears answer true because `Cache` reports success only for exactly
 * true.
 */
function fakeDb(calls: string[]): ListCacheDB {
  const rec =
    (name: string, r: unknown) =>
    async (..._args: unknown[]) => {
      calls.push(name);
      return r as never;
    };
  return {
    savePaidanList: rec('savePaidanList', true),
    queuePaidanList: (..._args: unknown[]) => void calls.push('queuePaidanList'),
    getPaidanList: rec('getPaidanList', [{ id: 1 }]),
    clearPaidanList: rec('clearPaidanList', true),
    savePaidanDianweiList: rec('savePaidanDianweiList', true),
    getPaidanDianweiList: rec('getPaidanDianweiList', { sha1: 'x' }),
    clearPaidanDianweiList: rec('clearPaidanDianweiList', true),
    clearToufangNeirong: rec('clearToufangNeirong', true),
  };
}

beforeEach(async () => {
  await Preferences.clear();
  localStorage.clear();
});

describe('Cache', () => {
  it('stores values as JSON text and reads them back', async () => {
    const c = new Cache();
    expect(await c.get('never_set')).toBeUndefined();
    await c.set('show_yinsi', 'yes');
    // The quotes belong to the stored text: a string is stored as JSON too, so "yes" takes five
    // characters and parses back to three.
    expect(await prefGet('show_yinsi')).toBe('"yes"');
    expect(await c.get('show_yinsi')).toBe('yes');
    await c.set('setting_show_dingwei', true);
    expect(await prefGet('setting_show_dingwei')).toBe('true');
    await c.set('shang_list', [{ shang_uid: 3, name: '甲' }]);
    expect(await c.get('shang_list')).toEqual([{ shang_uid: 3, name: '甲' }]);
  });

  it('treats a stored text that is not JSON as absent and says why', async () => {
    await prefSet('dianwei_filter_zhuangtai', '{broken');
    const p = capture();
    expect(await new Cache().get('dianwei_filter_zhuangtai')).toBeUndefined();
    p.stop();
    expect(p.lines.some((l) => l.includes('dianwei_filter_zhuangtai'))).toBe(true);
  });

  it('answers the routed keys only with a database', async () => {
    // A readable value under a routed key must stay unused: without a database the answer is
    // undefined, not `[1,2]` from the preferences.
    await prefSet('paidan_list', '[1,2]');
    const bare = new Cache();
    expect(await bare.get('paidan_list')).toBeUndefined();
    expect(await bare.set('paidan_list', [], 'paidan')).toBe(false);
    expect(await bare.delete('dianwei_list')).toBe(false);

    const calls: string[] = [];
    const c = new Cache(fakeDb(calls));
    expect(await c.get('paidan_list', { type: 0 })).toEqual([{ id: 1 }]);
    expect(await c.get('dianwei_list', { type: 0 })).toEqual({ sha1: 'x' });
    expect(await c.set('paidan_list', [{}], 'paidan', {})).toBe(true);
    expect(await c.set('dianwei_list', {}, 'dianwei', {})).toBe(true);
    // Reads are routed by key, saves by the `type` argument.
    expect(calls).toEqual(['getPaidanList', 'getPaidanDianweiList', 'savePaidanList', 'savePaidanDianweiList']);
  });

  it('clear keeps the 13 kept keys and empties the list caches', async () => {
    const c0 = new Cache();
    for (const k of KEPT_KEYS) await c0.set(k, 'v');
    await c0.set('shang_list', []);
    await c0.set('guzhang_list', []);
    const calls: string[] = [];
    expect(await new Cache(fakeDb(calls)).clear()).toBe(true);
    // `clear` starts the removals of ordinary keys without awaiting them, so they may still be
    // running when it answers; the pause lets them finish before the keys are listed.
    await new Promise((r) => setTimeout(r, 20));
    expect((await prefKeys()).sort()).toEqual([...KEPT_KEYS].sort());
    // The order is fixed because `clear` awaits each of the three before starting the next.
    expect(calls).toEqual(['clearPaidanList', 'clearPaidanDianweiList', 'clearToufangNeirong']);
  });
});

describe('User', () => {
  it('keeps the mobile in the preferences and the login key in secure storage', async () => {
    const u = new User();
    const p = capture();
    expect(await u.saveCurrentUser({ mobile: '13800138000', app_key: 'SECRET-KEY-123' })).toBe(true);
    p.stop();
    expect(await u.getCurrentUser()).toEqual({ mobile: '13800138000', app_key: 'SECRET-KEY-123' });
    expect(await prefGet('user')).toBe('{"mobile":"13800138000"}');
    // Neither a printed line nor any preference holds the key.
    expect(p.lines[0]).toBe('正在保存缓存：user 类型：cache 数据：');
    expect(p.lines.join('\n')).not.toContain('SECRET-KEY-123');
    for (const k of await prefKeys()) expect(await prefGet(k)).not.toContain('SECRET-KEY-123');
    await u.deleteCurrentUser();
    expect(await u.getCurrentUser()).toBeUndefined();
  });

  it('moves a key stored in the clear by an older version into secure storage', async () => {
    await prefSet('user', JSON.stringify({ mobile: '13800138000', app_key: 'OLD-KEY' }));
    const u = new User();
    expect(await u.getCurrentUser()).toEqual({ mobile: '13800138000', app_key: 'OLD-KEY' });
    expect(await prefGet('user')).toBe('{"mobile":"13800138000"}');
    // The preference no longer holds the key at this point, so the second read can only succeed if
    // the first one stored the key elsewhere.
    expect(await u.getCurrentUser()).toEqual({ mobile: '13800138000', app_key: 'OLD-KEY' });
  });

  // The mobile number names the worker's database and log files: a stored record whose number the
  // login page would not accept counts as no user.
  it.each([
    ['a path', '../13800138000'],
    ['too short', '1380013800'],
    ['not starting with 1', '23800138000'],
    ['a number, not a text', 13800138000],
    ['missing', undefined],
    ['full-width digits', '１３８００１３８０００'],
  ])('a stored mobile number that is %s gives no user', async (_name, mobile) => {
    // Each record has an `app_key`, so the number alone decides. `JSON.stringify` drops an
    // undefined field, which makes the "missing" case `{"app_key":"K"}`; the numeric case has the
    // right digits but parses to a number.
    await prefSet('user', JSON.stringify({ mobile, app_key: 'K' }));
    const p = capture();
    expect(await new User().getCurrentUser()).toBeUndefined();
    p.stop();
    expect(p.lines.some((l) => l.includes('手机号格式不正确'))).toBe(true);
  });
});
