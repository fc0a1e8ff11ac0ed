// The bindings of the recognition and comparison channels turn every reply the native side may
// give, and every failure, into the plain values their callers rely on.
import { describe, expect, test, vi } from 'vitest';

const native = vi.hoisted(() => ({
  calls: [] as [string, unknown][],
  answer: undefined as (() => Promise<unknown>) | undefined,
}));

vi.mock('@capacitor/core', async (orig) => {
  const real = await orig<typeof import('@capacitor/core')>();
  const plugin = new Proxy(
    {},
    {
      get: (_t, method: string) => (options: unknown) => {
        native.calls.push([method, options]);
        return native.answer ? native.answer() : Promise.reject(new Error('not implemented'));
      },
    },
  );
  return { ...real, registerPlugin: () => plugin };
});

const { VeltoBianhao } = await import('./velto_bianhao');
const { VeltoDuibi } = await import('./velto_duibi');

const reply = (value: unknown) => () => Promise.resolve({ value });
const fails = () => Promise.reject(new Error('boom'));
const nothing = () => Promise.resolve(undefined);

describe('velto_bianhao', () => {
  test.each([
    ['text with \\r\\n between AB12 and 34', reply('AB12\r\n34'), 'AB1234'],
    ['an empty text', reply(''), ''],
    ['a reply that is no text', reply(42), undefined],
    ['no reply', nothing, undefined],
    ['an error', fails, undefined],
  ])('recognition: %s', async (_n, answer, want) => {
    native.calls.length = 0;
    native.answer = answer;
    expect(await VeltoBianhao.checkBianhaoFromImage('/DATA/paizhao/1.jpg')).toBe(want);
    expect(native.calls).toEqual([['bianhaoShibie', { value: '/DATA/paizhao/1.jpg' }]]);
  });

  test.each([
    ['true', reply(true), true],
    ['false', reply(false), false],
    ['no answer', nothing, undefined],
    ['an error', fails, false],
  ])('gallery copy: %s', async (_n, answer, want) => {
    native.calls.length = 0;
    native.answer = answer;
    expect(await VeltoBianhao.copyImageFromGallery('pic-1', '/DATA/paizhao/10.jpg')).toBe(want);
    expect(native.calls).toEqual([['copyFromGallery', { id: 'pic-1', path: '/DATA/paizhao/10.jpg' }]]);
  });
});

describe('velto_duibi', () => {
  const params = { src1: '/a.jpg', src2: '/b.jpg', p1: 1, p2: 0.5, p3: 2, p4: 3 };
  test.each([
    ['a real', reply(0.87), 0.87],
    ['a whole number (no different from a real here)', reply(1), 1],
    ['a numeric text', reply('0.9'), -1],
    ['no value', reply(undefined), -1],
    ['not a finite number', reply(Number.NaN), -1],
    ['an error', fails, -1],
  ])('%s', async (_n, answer, want) => {
    native.calls.length = 0;
    native.answer = answer;
    expect(await VeltoDuibi.duibiImages(params)).toBe(want);
    expect(native.calls).toEqual([['duibiImages', params]]);
  });
});
