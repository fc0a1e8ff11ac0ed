// A copy of the order tab's first screen in the preference store: the orders of the server's last
// first page, with the worker and the filters they were asked for. A start reads it before the
// local database has opened, so that the tiles show in the first frames; the server's first page
// then replaces them. The order-list cache of the database stays the fallback of a failed page.
import type { AppState } from '../../../store/appState';
import { PAIDAN_FIRST_SCREEN, type Cache } from '../../../tools/cache';
import { isPlainMap, type ZorMap } from '../../../base/read';
import { restoreOrderList } from '../../../tools/paidanRecords';
import { storedMobile } from '../../../tools/user';

/** The filters a first page is asked for. */
export interface FirstScreenFilters {
  shang_uid: number;
  type: number;
  hebing: number;
  sort: number;
  search: string;
  /** The ticked order keys of a manual selection, which go with the request. */
  selected: string[];
}

interface StoredFirstScreen {
  mobile: string;
  filters: FirstScreenFilters;
  list: ZorMap[];
}

export function firstScreenFilters(s: AppState): FirstScreenFilters {
  return {
    shang_uid: s.nowShangUid,
    type: s.nowPaidanType,
    hebing: s.nowHebingType,
    sort: s.nowPaixuType,
    search: s.paidanSearchText,
    selected: [...s.selectPaidanList],
  };
}

function sameFilters(a: unknown, b: FirstScreenFilters): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Keeps the orders of a first page for the filters it was asked with. A searched page is not kept:
 * a start always opens without a search, and the copy of the unsearched list stays for it.
 */
export async function saveFirstScreen(cache: Cache, filters: FirstScreenFilters, list: ZorMap[]): Promise<boolean> {
  if (filters.search !== '') return false;
  const mobile = await storedMobile(cache);
  if (mobile === undefined) return false;
  const stored: StoredFirstScreen = { mobile, filters, list };
  return cache.set(PAIDAN_FIRST_SCREEN, stored);
}

/** The kept orders when they are the signed-in worker's and for `filters`; none otherwise (also
 *  for an empty or unreadable copy). */
export async function readFirstScreen(cache: Cache, filters: FirstScreenFilters): Promise<ZorMap[] | undefined> {
  const [stored, mobile] = await Promise.all([cache.get(PAIDAN_FIRST_SCREEN) as Promise<unknown>, storedMobile(cache)]);
  if (!isPlainMap(stored) || !Array.isArray(stored.list)) return undefined;
  if (mobile === undefined || stored.mobile !== mobile || !sameFilters(stored.filters, filters)) return undefined;
  const list = restoreOrderList(stored.list);
  return list.length > 0 ? list : undefined;
}
