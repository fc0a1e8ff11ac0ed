// Shallow copies of queue rows and lists: nested lists are copied to any depth, maps one level.
import type { ZorMap } from './types';

function isMap(v: unknown): v is ZorMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);
}

export function cloneList<T>(list: readonly T[]): T[] {
  return list.map((e) => (Array.isArray(e) ? cloneList(e) : isMap(e) ? { ...e } : e)) as T[];
}

export function cloneMap<T extends ZorMap>(map: T): T {
  return { ...map };
}
