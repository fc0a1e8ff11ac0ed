// A stand-in of the Android shell's bridge for tests. Before any script runs, the Android
// WebView holds the bridge object, the headers of the native plug-ins in the build and the
// functions that call them; the real @capacitor/core reads them when it loads and from then on
// routes every call of a listed plug-in to the native side. Here the native plug-ins are written
// in JavaScript. @capacitor/core is loaded once per test file (it is not reloaded between tests),
// so a test file installs its bridge first and imports the app's modules afterwards (dynamic
// imports below the install); the plug-ins' answers may change from test to test.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type NativeMethod = (options: any) => unknown;
export type NativePlugin = Record<string, NativeMethod>;

export interface AndroidBridge {
  /** Every call that reached a native plug-in: plug-in, method, options. */
  calls: [string, string, unknown][];
  /** The calls of one plug-in, as method and options. */
  callsOf(plugin: string): [string, unknown][];
  /** Sends an event of a native plug-in to the listeners the app registered. */
  emit(plugin: string, event: string, data: unknown): void;
  /** How many listeners the app holds for an event. */
  listenerCount(plugin: string, event: string): number;
}

interface Listener {
  plugin: string;
  event: string;
  callback: (data: unknown, err?: unknown) => void;
}

/** Every native plug-in answers these besides its own methods (the base class of the shell). */
const BASE_METHODS = [
  { name: 'addListener', rtype: 'callback' },
  { name: 'removeListener', rtype: 'promise' },
  { name: 'removeAllListeners', rtype: 'promise' },
];

const win = globalThis as unknown as Record<string, unknown>;

export function installAndroidBridge(plugins: Record<string, NativePlugin>): AndroidBridge {
  const calls: [string, string, unknown][] = [];
  const listeners = new Map<string, Listener>();
  let nextId = 1;
  const headers = Object.entries(plugins).map(([name, methods]) => ({
    name,
    methods: [...BASE_METHODS, ...Object.keys(methods).map((m) => ({ name: m, rtype: 'promise' }))],
  }));

  const nativePromise = async (plugin: string, method: string, given: unknown): Promise<unknown> => {
    // The shell's bridge sends an empty options object where the call gave none.
    const options = given ?? {};
    calls.push([plugin, method, options]);
    if (method === 'removeListener') {
      listeners.delete(String((options as { callbackId?: unknown }).callbackId));
      return undefined;
    }
    if (method === 'removeAllListeners') {
      for (const [id, l] of listeners) if (l.plugin === plugin) listeners.delete(id);
      return undefined;
    }
    const fn = plugins[plugin]?.[method];
    if (!fn) throw new Error(`"${plugin}.${method}()" is not implemented on android`);
    return await fn(options);
  };

  const nativeCallback = (
    plugin: string,
    method: string,
    options: { eventName?: string },
    callback: Listener['callback'],
  ): string => {
    calls.push([plugin, method, options]);
    const id = String(nextId++);
    if (method === 'addListener') listeners.set(id, { plugin, event: String(options.eventName), callback });
    return id;
  };

  if (win.Capacitor) throw new Error('the bridge must be installed before @capacitor/core loads');
  win.androidBridge = { postMessage: () => undefined };
  win.Capacitor = {
    PluginHeaders: headers,
    nativePromise,
    nativeCallback,
    convertFileSrc: (path: string) => 'https://localhost/_capacitor_file_' + path,
  };

  return {
    calls,
    callsOf: (plugin) => calls.filter((c) => c[0] === plugin).map((c) => [c[1], c[2]]),
    emit(plugin, event, data) {
      for (const l of [...listeners.values()]) if (l.plugin === plugin && l.event === event) l.callback(data);
    },
    listenerCount: (plugin, event) =>
      [...listeners.values()].filter((l) => l.plugin === plugin && l.event === event).length,
  };
}

/** A native file system over paths in memory, answering as the shell's Filesystem plug-in does. */
export class NativeDisk {
  readonly files = new Map<string, Uint8Array>();
  /** A copy that writes fewer bytes than it read (a full storage). */
  shortCopy = false;

  static readonly DATA = '/data/user/0/com.vantiro.field/files';
  static readonly CACHE = '/data/user/0/com.vantiro.field/cache';

  private static path(p: string): string {
    return p.startsWith('file://') ? decodeURIComponent(new URL(p).pathname) : p;
  }

  private bytes(p: string): Uint8Array {
    const b = this.files.get(NativeDisk.path(p));
    if (!b) throw new Error('File does not exist');
    return b;
  }

  plugin(): NativePlugin {
    return {
      getUri: ({ directory, path }: { directory: string; path: string }) => ({
        uri: 'file://' + (directory === 'CACHE' ? NativeDisk.CACHE : NativeDisk.DATA) + '/' + path,
      }),
      stat: ({ path }: { path: string }) => {
        const p = NativeDisk.path(path);
        const dir = [...this.files.keys()].some((k) => k.startsWith(p + '/'));
        if (dir) return { type: 'directory', size: 0, uri: 'file://' + p, ctime: 0, mtime: 0 };
        return { type: 'file', size: this.bytes(p).length, uri: 'file://' + p, ctime: 0, mtime: 0 };
      },
      copy: ({ from, to }: { from: string; to: string }) => {
        const b = this.bytes(from);
        this.files.set(NativeDisk.path(to), this.shortCopy ? b.slice(0, Math.floor(b.length / 2)) : b.slice());
        return { uri: 'file://' + NativeDisk.path(to) };
      },
      deleteFile: ({ path }: { path: string }) => {
        this.bytes(path);
        this.files.delete(NativeDisk.path(path));
      },
      readFile: ({ path }: { path: string }) => ({ data: Buffer.from(this.bytes(path)).toString('base64') }),
      writeFile: ({ path, data }: { path: string; data: string }) => {
        this.files.set(NativeDisk.path(path), new Uint8Array(Buffer.from(data, 'base64')));
        return { uri: 'file://' + NativeDisk.path(path) };
      },
    };
  }
}
