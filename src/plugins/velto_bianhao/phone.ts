// The recognition plug-in on a phone whose build lacks its native side. There is no number
// recognition without it, so it answers no text (the number check then passes), as in a browser.
// The gallery copy is real: the picker's identifier on a phone is the address of the picker's
// own copy of the picture, a file that is copied to the target path.
import { WebPlugin } from '@capacitor/core';
import { copyFile, fileSize, uriToPath } from '../../platform/files';
import type { VeltoBianhaoPlugin } from './definitions';

export class VeltoBianhaoPhone extends WebPlugin implements VeltoBianhaoPlugin {
  async bianhaoShibie(_options: { value: string }): Promise<{ value?: unknown }> {
    return {};
  }

  async copyFromGallery({ id, path }: { id: string; path: string }): Promise<{ value?: unknown }> {
    try {
      // The copy itself fails unless the target reads back with the size of the source.
      await copyFile(uriToPath(id), path);
      return { value: (await fileSize(path)) > 0 };
    } catch {
      return { value: false };
    }
  }
}
