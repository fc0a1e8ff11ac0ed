// NFC tag reading (@capgo/capacitor-nfc on devices). A desktop browser has no NFC: there the
// service reports itself not supported.
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { CapacitorNfc, type NfcEvent } from '@capgo/capacitor-nfc';

export type NfcAvailability = 'notSupported' | 'disabled' | 'available';

/** One tag as the service gave it. */
export interface NfcTagInfo {
  /** The identifier as text: the identifier bytes in upper-case hexadecimal. */
  id: string;
  /** The service's whole answer, for the diagnostic line. */
  details: unknown;
}

/** Whether the phone can read tags now; a failing service counts as not supported. */
export async function nfcAvailability(): Promise<NfcAvailability> {
  if (!Capacitor.isNativePlatform()) return 'notSupported';
  try {
    const { status } = await CapacitorNfc.getStatus();
    if (status === 'NO_NFC') return 'notSupported';
    return status === 'NFC_DISABLED' ? 'disabled' : 'available';
  } catch {
    return 'notSupported';
  }
}

export function tagIdText(id: unknown): string {
  if (!Array.isArray(id)) return typeof id === 'string' ? id : '';
  return id.map((b) => (Number(b) & 0xff).toString(16).toUpperCase().padStart(2, '0')).join('');
}

/**
 * The events a tag arrives by, one per kind of tag: a plain tag, an NDEF tag, an NDEF tag with a
 * MIME record and a blank (formatable) tag. The Android plug-in sends each tag by exactly one.
 */
export const TAG_EVENTS = [
  'tagDiscovered',
  'ndefDiscovered',
  'ndefMimeDiscovered',
  'ndefFormatableDiscovered',
] as const;

let pending: { reject: (e: unknown) => void; handles: Promise<PluginListenerHandle>[] } | undefined;

function dropListeners(handles: Promise<PluginListenerHandle>[]): void {
  for (const h of handles) void h.then((x) => x.remove()).catch(() => undefined);
}

/** Waits for one tag; raises on a service error. Only one poll runs at a time. */
export function pollTag(): Promise<NfcTagInfo | undefined> {
  cancelPoll();
  return new Promise<NfcTagInfo | undefined>((resolve, reject) => {
    const handles: Promise<PluginListenerHandle>[] = [];
    const me = { reject, handles };
    pending = me;
    const got = (e: NfcEvent) => {
      if (pending !== me) return;
      pending = undefined;
      dropListeners(handles);
      resolve(e?.tag ? { id: tagIdText(e.tag.id), details: e.tag } : undefined);
    };
    // A browser has no NFC service: no tag ever comes, and the poll waits until it is cancelled.
    if (!Capacitor.isNativePlatform()) return;
    for (const name of TAG_EVENTS) handles.push(CapacitorNfc.addListener(name, got));
    CapacitorNfc.startScanning().catch((err: unknown) => {
      if (pending !== me) return;
      pending = undefined;
      dropListeners(handles);
      reject(err);
    });
  });
}

/** Ends a poll that is still waiting; its caller gets an error it ignores. */
export function cancelPoll(): void {
  const p = pending;
  if (!p) return;
  pending = undefined;
  dropListeners(p.handles);
  p.reject(new Error('读取已取消'));
}

/** Ends the tag connection (the service's finish operation). */
export async function finishNfc(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await CapacitorNfc.stopScanning();
}
