// Tag reading on an Android phone, with the shell's bridge standing in for the NFC plug-in: the
// plug-in sends every tag as its generic event and as one event of the tag's kind; a read takes
// each kind, and lets go of its listeners afterwards.
import { expect, test, vi } from 'vitest';
import { installAndroidBridge } from './androidBridge.testkit';

const bridge = installAndroidBridge({
  CapacitorNfc: {
    getStatus: () => ({ status: 'NFC_OK' }),
    startScanning: () => undefined,
    stopScanning: () => undefined,
  },
});
const { pollTag, TAG_EVENTS } = await import('./nfc');

const listening = () => TAG_EVENTS.reduce((n, e) => n + bridge.listenerCount('CapacitorNfc', e), 0);

test.each([
  ['a blank tag', 'ndef-formatable', 'ndefFormatableDiscovered', { techTypes: ['android.nfc.tech.NdefFormatable'] }],
  [
    'a tag with a MIME record',
    'ndef-mime',
    'ndefMimeDiscovered',
    { ndefMessage: [{ tnf: 2, type: [116, 101, 120, 116, 47, 112], id: [], payload: [49] }] },
  ],
  ['an NDEF tag', 'ndef', 'ndefDiscovered', { ndefMessage: [{ tnf: 1, type: [84], id: [], payload: [2, 122, 104] }] }],
  ['a plain tag', 'tag', 'tagDiscovered', { techTypes: ['android.nfc.tech.MifareClassic'] }],
])('%s is read', async (_n, type, event, extra) => {
  const read = pollTag();
  await vi.waitFor(() => expect(listening()).toBe(TAG_EVENTS.length));
  const payload = { type, tag: { id: [4, 0xa1, 0x0b, 0xff], ...extra } };
  bridge.emit('CapacitorNfc', 'nfcEvent', payload);
  bridge.emit('CapacitorNfc', event, payload);
  const tag = await read;
  expect(tag?.id).toBe('04A10BFF');
  expect(tag?.details).toEqual(payload.tag);
  await vi.waitFor(() => expect(listening()).toBe(0));
});
