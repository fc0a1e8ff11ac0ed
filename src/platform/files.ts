// Application folders and file operations (@capacitor/filesystem).
//
// Every path here is absolute. On a device it is a plain file-system path (the "file://" of the
// plugin's URIs taken off). In a browser the plugin keeps files in IndexedDB under "/DATA",
// "/CACHE" and "/LIBRARY"; those paths are split back into the plugin's directory and a path
// inside it, because the web plugin cannot create nested folders from a bare absolute path.
//
// Contents in the browser store are written as Blobs of the bytes, text included: a read does
// not decode, a delete or a size does not load the content, and the plugin's `stat().size` of a
// Blob counts bytes. Files stored by earlier versions as base64 text still read as their bytes.
//
// A write counts as done only when the file reads back with the size written: the browser store
// answers a write before its transaction commits (a write past the quota is lost afterwards),
// and a device's storage can be full. A write that does not read back fails.
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { errorMessage } from '../base/read';

export type AppFolder = 'documents' | 'temporary' | 'library';

export interface DirEntry {
  name: string;
  type: 'file' | 'directory';
  /** When the entry was last written, in milliseconds since 1970, where the store says so. */
  mtime?: number;
}

const folderDirectory: Record<AppFolder, Directory> = {
  // Directory.Data is the application's own documents folder: Documents on iOS, the app's
  // private files folder on Android (Directory.Documents there is the public Documents folder).
  documents: Directory.Data,
  temporary: Directory.Cache,
  library: Directory.Library,
};

const isWeb = (): boolean => !Capacitor.isNativePlatform();

const WEB_ROOTS = [Directory.Data, Directory.Cache, Directory.Library, Directory.Documents] as const;

interface Located {
  path: string;
  directory?: Directory;
}

function locate(path: string): Located {
  if (isWeb()) {
    for (const d of WEB_ROOTS) {
      const root = '/' + d;
      if (path === root || path === root + '/') return { directory: d, path: '' };
      if (path.startsWith(root + '/')) return { directory: d, path: path.slice(root.length + 1).replace(/\/+$/, '') };
    }
  }
  return { path };
}

/** The plain path of a "file://" address (as the camera and picker plug-ins give); other texts as they are. */
export function uriToPath(uri: string): string {
  if (!uri.startsWith('file://')) return uri;
  try {
    return decodeURIComponent(new URL(uri).pathname);
  } catch {
    return uri.slice('file://'.length);
  }
}

/** Absolute path of an application folder, without a trailing "/". */
export async function folderPath(folder: AppFolder): Promise<string> {
  const directory = folderDirectory[folder];
  if (isWeb()) return '/' + directory;
  const { uri } = await Filesystem.getUri({ directory, path: '' });
  return uriToPath(uri).replace(/\/+$/, '');
}

// Writes to one path run one after another: the browser store reads and rewrites a whole file
// for an append, so two overlapping appends would otherwise lose one of them.
const pathQueues = new Map<string, Promise<unknown>>();

function serialised<T>(path: string, job: () => Promise<T>): Promise<T> {
  const before = pathQueues.get(path) ?? Promise.resolve();
  const run = before.then(job, job);
  const tail = run.catch(() => undefined);
  pathQueues.set(path, tail);
  void tail.then(() => {
    if (pathQueues.get(path) === tail) pathQueues.delete(path);
  });
  return run;
}

// ---- byte and text encodings ----

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    bin += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + step)));
  }
  return btoa(bin);
}

export function base64ToBytes(b64: string): Uint8Array {
  const clean = b64.includes(',') ? b64.slice(b64.indexOf(',') + 1) : b64;
  const bin = atob(clean);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The number of bytes of a text in UTF-8. */
export function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

function base64ByteLength(b64: string): number {
  const clean = b64.replace(/[^A-Za-z0-9+/=]/g, '');
  const pad = clean.endsWith('==') ? 2 : clean.endsWith('=') ? 1 : 0;
  return Math.floor((clean.length * 3) / 4) - pad;
}

/** What the browser store holds for a file: a Blob, or base64 text written by earlier versions. */
async function webContent(path: string): Promise<Blob | string> {
  const { data } = await Filesystem.readFile(locate(path));
  return data;
}

async function webBytes(content: Blob | string): Promise<Uint8Array> {
  if (typeof content === 'string') return base64ToBytes(content);
  return new Uint8Array(await content.arrayBuffer());
}

/** The content as a Blob of this window (a Blob read back may come from another realm). */
async function webBlob(content: Blob | string): Promise<Blob> {
  if (typeof content === 'string') return new Blob([base64ToBytes(content) as BlobPart]);
  if (content instanceof Blob) return content;
  return new Blob([new Uint8Array(await (content as Blob).arrayBuffer()) as BlobPart]);
}

function webSize(content: Blob | string): number {
  return typeof content === 'string' ? base64ByteLength(content) : content.size;
}

/** The message of a write whose file does not read back as written. */
export const MSG_WRITE_UNCONFIRMED = '文件写入失败：存储空间可能已满。';

/**
 * A write that the storage refused for want of space, or that did not read back as written. The
 * next write is tried as any other: once space is free again, writes succeed.
 */
export class StorageFullError extends Error {
  constructor(path: string, options?: ErrorOptions) {
    super(MSG_WRITE_UNCONFIRMED + path, options);
    this.name = 'StorageFullError';
  }
}

/** What a capture tells the worker when the photo cannot be stored for want of space. */
export const STORAGE_FULL_LINES = ['存储空间已满，无法保存照片。', '请先上传待上传的照片，释放存储空间后再拍照。'];

/** Whether a write failed for want of space (the browser's quota, a full device). */
function isOutOfSpace(e: unknown): boolean {
  const name = e instanceof Error || (typeof DOMException !== 'undefined' && e instanceof DOMException) ? e.name : '';
  return name === 'QuotaExceededError' || /quota|ENOSPC|no space|disk full|storage (is )?full/i.test(errorMessage(e));
}

/** Runs a write; a failure for want of space becomes a `StorageFullError`. */
async function spaceChecked(path: string, write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch (e) {
    if (!(e instanceof StorageFullError) && isOutOfSpace(e)) throw new StorageFullError(path, { cause: e });
    throw e;
  }
}

/** Fails unless the file reads back with `size` bytes. */
async function confirmSize(path: string, size: number): Promise<void> {
  let stored: number;
  try {
    stored = await fileSize(path);
  } catch {
    throw new StorageFullError(path);
  }
  if (stored !== size) throw new StorageFullError(path);
}

// ---- operations ----

/** Whether a file or folder exists at the path. */
export async function fileExists(path: string): Promise<boolean> {
  try {
    await Filesystem.stat(locate(path));
    return true;
  } catch {
    return false;
  }
}

/** Whether a folder exists at the path. */
export async function isDirectory(path: string): Promise<boolean> {
  try {
    return (await Filesystem.stat(locate(path))).type === 'directory';
  } catch {
    return false;
  }
}

/** Creates a folder; with `recursive` its missing parents too. An existing folder is left alone. */
export async function makeDir(path: string, { recursive = true }: { recursive?: boolean } = {}): Promise<void> {
  if (await isDirectory(path)) return;
  try {
    await Filesystem.mkdir({ ...locate(path), recursive });
  } catch (e) {
    // Another write may have created it meanwhile.
    if (!(await isDirectory(path))) throw e;
  }
}

/**
 * Runs a write that creates missing parent folders. Two such writes into one new folder race to
 * create it, and the loser fails with "already exists": the folder is there then, so it tries once more.
 */
async function withParents(write: () => Promise<unknown>): Promise<void> {
  try {
    await write();
  } catch (e) {
    if (!/already exist/i.test(errorMessage(e))) throw e;
    await write();
  }
}

export async function readBytes(path: string): Promise<Uint8Array> {
  if (isWeb()) return webBytes(await webContent(path));
  const { data } = await Filesystem.readFile({ path });
  return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
}

export async function readText(path: string): Promise<string> {
  if (isWeb()) return new TextDecoder().decode(await webBytes(await webContent(path)));
  const { data } = await Filesystem.readFile({ path, encoding: Encoding.UTF8 });
  return typeof data === 'string' ? data : await data.text();
}

function webWrite(path: string, content: Blob): Promise<void> {
  return withParents(() => Filesystem.writeFile({ ...locate(path), data: content, recursive: true }));
}

/**
 * Writes the bytes to the path, replacing a file there and creating missing parent folders.
 * Resolves once the file reads back with its size; fails otherwise.
 */
export function writeBytes(path: string, bytes: Uint8Array): Promise<void> {
  return serialised(path, () =>
    spaceChecked(path, async () => {
      if (isWeb()) await webWrite(path, new Blob([bytes as BlobPart]));
      else await withParents(() => Filesystem.writeFile({ path, data: bytesToBase64(bytes), recursive: true }));
      await confirmSize(path, bytes.length);
    }),
  );
}

/** Writes the text in UTF-8 like `writeBytes`, confirmed the same way. */
export function writeText(path: string, text: string): Promise<void> {
  if (isWeb()) return writeBytes(path, new TextEncoder().encode(text));
  return serialised(path, () =>
    spaceChecked(path, async () => {
      await withParents(() => Filesystem.writeFile({ path, data: text, encoding: Encoding.UTF8, recursive: true }));
      await confirmSize(path, utf8Length(text));
    }),
  );
}

/**
 * Writes the bytes of a Blob like `writeBytes`. In a browser the Blob itself is stored, so a
 * large content is neither read nor copied by this thread.
 */
export function writeBlob(path: string, blob: Blob): Promise<void> {
  if (!isWeb()) return blob.arrayBuffer().then((b) => writeBytes(path, new Uint8Array(b)));
  return serialised(path, () =>
    spaceChecked(path, async () => {
      await webWrite(path, blob);
      await confirmSize(path, blob.size);
    }),
  );
}

/**
 * The content of a text file in the form cheapest to hand on: in a browser the stored Blob, not
 * read into memory here (a reader elsewhere, e.g. a worker, decodes it); on a device the text.
 */
export async function readTextOrBlob(path: string): Promise<string | Blob> {
  if (isWeb()) return webBlob(await webContent(path));
  return readText(path);
}

/**
 * Appends the text in UTF-8; a missing file is created (parents included). The plugin writes and
 * closes the file before it answers; the grown file must read back with its new size.
 */
export function appendText(path: string, text: string): Promise<void> {
  return serialised(path, async () => {
    const added = new TextEncoder().encode(text);
    if (isWeb()) {
      let before: Blob | undefined;
      try {
        before = await webBlob(await webContent(path));
      } catch {
        before = undefined;
      }
      const grown = new Blob(before ? [before, added as BlobPart] : [added as BlobPart]);
      await webWrite(path, grown);
      await confirmSize(path, grown.size);
    } else {
      const size = (await fileExists(path)) ? (await Filesystem.stat({ path })).size : 0;
      await Filesystem.appendFile({ path, data: text, encoding: Encoding.UTF8 });
      await confirmSize(path, size + added.length);
    }
  });
}

/** Deletes a file; fails when it does not exist. */
export function deleteFile(path: string): Promise<void> {
  return serialised(path, async () => {
    await Filesystem.deleteFile(locate(path));
  });
}

/** Copies a file, replacing a file at the destination; confirmed by the copy's size. */
export function copyFile(from: string, to: string): Promise<void> {
  return serialised(to, () => spaceChecked(to, () => copyOnce(from, to)));
}

async function copyOnce(from: string, to: string): Promise<void> {
  if (isWeb()) {
    const blob = await webBlob(await webContent(from));
    await webWrite(to, blob);
    await confirmSize(to, blob.size);
    return;
  }
  // Not every platform's copy replaces an existing file: take it away first.
  if (from !== to && (await fileExists(from)) && (await fileExists(to)) && !(await isDirectory(to))) {
    await Filesystem.deleteFile({ path: to });
  }
  await Filesystem.copy({ from, to });
  await confirmSize(to, (await Filesystem.stat({ path: from })).size);
}

/** The size of a file in bytes. */
export async function fileSize(path: string): Promise<number> {
  if (isWeb()) return webSize(await webContent(path));
  return (await Filesystem.stat({ path })).size;
}

/** The entries of a folder (not recursive). */
export async function listDir(path: string): Promise<DirEntry[]> {
  const { files } = await Filesystem.readdir(locate(path));
  return files.map((f) => {
    const mtime = Number(f.mtime);
    return Number.isFinite(mtime) && mtime > 0 ? { name: f.name, type: f.type, mtime } : { name: f.name, type: f.type };
  });
}

const mimeByExt: Record<string, string> = {
  heic: 'image/heic',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  txt: 'text/plain',
  json: 'application/json',
  html: 'text/html',
};

/** The content type of a file by the extension of its name, or undefined when unknown. */
export function mimeOfName(name: string): string | undefined {
  const ext = (name.match(/\.([A-Za-z0-9]+)$/)?.[1] ?? '').toLowerCase();
  return mimeByExt[ext];
}

/**
 * An address the WebView can show the file from: the local server's address on a device; in a
 * browser an object URL of the stored bytes, which the caller revokes with `releaseDisplayUrl`
 * when the picture is gone.
 */
export async function displayUrl(path: string): Promise<string> {
  if (!isWeb()) return Capacitor.convertFileSrc(path);
  const bytes = await readBytes(path);
  const blob = new Blob([bytes as BlobPart], { type: mimeOfName(path) ?? 'application/octet-stream' });
  return URL.createObjectURL(blob);
}

export function releaseDisplayUrl(url: string): void {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url);
}

/** Whether the app may write to shared storage (always on iOS and in a browser). */
export async function checkPublicStorage(): Promise<'granted' | 'denied' | 'prompt'> {
  if (Capacitor.getPlatform() !== 'android') return 'granted';
  return normaliseState((await Filesystem.checkPermissions()).publicStorage);
}

export async function requestPublicStorage(): Promise<'granted' | 'denied' | 'prompt'> {
  if (Capacitor.getPlatform() !== 'android') return 'granted';
  return normaliseState((await Filesystem.requestPermissions()).publicStorage);
}

function normaliseState(s: string): 'granted' | 'denied' | 'prompt' {
  return s === 'granted' ? 'granted' : s === 'denied' ? 'denied' : 'prompt';
}

/** Loads the plugin's code ahead of its first use (in a browser a chunk of its own); touches no file. */
export async function preloadFiles(): Promise<void> {
  await Filesystem.checkPermissions();
}
