// Shallow copies of queue rows and lists: nested lists are copied to any depth, maps one level.
import type { ZorMap } from '../base/read';
import { isPlainMap } from '../base/read';

export function cloneList<T>(list: readonly T[]): T[] {
  return list.map((e) => (Array.isArray(e) ? cloneList(e) : isPlainMap(e) ? { ...e } : e)) as T[];
}

export function cloneMap<T extends ZorMap>(map: T): T {
  return { ...map };
}
