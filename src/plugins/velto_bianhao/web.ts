// The recognition plug-in in a browser. There is no number recognition here, so it answers no
// text (the number check then passes). The gallery copy is real: the picker's identifier in a
// browser is the address of the picked file, whose bytes are written to the target path.
import { WebPlugin } from '@capacitor/core';
import { fileSize, writeBytes } from '../../platform/files';
import type { VeltoBianhaoPlugin } from './definitions';

export class VeltoBianhaoWeb extends WebPlugin implements VeltoBianhaoPlugin {
  async bianhaoShibie(_options: { value: string }): Promise<{ value?: unknown }> {
    return {};
  }

  async copyFromGallery({ id, path }: { id: string; path: string }): Promise<{ value?: unknown }> {
    try {
      const res = await fetch(id);
      if (!res.ok) return { value: false };
      const bytes = new Uint8Array(await res.arrayBuffer());
      if (bytes.length === 0) return { value: false };
      await writeBytes(path, bytes);
      // Written only when the whole picture reads back from the store.
      return { value: (await fileSize(path)) === bytes.length };
    } catch {
      return { value: false };
    }
  }
}
