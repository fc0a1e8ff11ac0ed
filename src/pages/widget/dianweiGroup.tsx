// The location tiles of the point tab's group mode, two to a row: the location's name, its point
// counts and, for orders that take street-scene photos, the street-scene counts and the button
// "拍景". A tap goes one level down, a long press starts a fault report of the location.
import { memo } from 'react';
import type { ReactElement } from 'react';
import { readMap, readText } from '../../base/read';
import type { WeizhiCountNode } from '../../tools/jisuan';
import type { ZorMap } from '../../tools/types';
import { zorColorGray, zorColorGray3, zorColorGreen, zorColorGreenBg } from '../theme';
import { usePress } from './longPress';
import './dianweiList.css';

/** What the tiles read of the state. */
export interface DianweiGroupView {
  dianweiFilterWeizhiList: readonly ZorMap[];
  dianweiWeizhiList: readonly ZorMap[];
  dianweiPaidanType: number;
  dianweiPaidanIDList: readonly (number | string)[];
  dianweiPaidanIDListToufang: readonly (number | string)[];
  paidanShijingDuilieCountList: Record<string | number, ZorMap[] | undefined>;
  shijingWeizhiIDList: ZorMap;
  shijingWeizhiNameList: ZorMap;
  shijingWeizhiPaizhaoList: Record<string, number>;
  shijingMaxCount: number;
}

export interface DianweiGroupHandlers {
  onTap(name: string): void;
  onLongPress(name: string): void;
  onShijing(name: string): void;
}

const has = (m: unknown, k: string) =>
  m !== null && typeof m === 'object' && Object.prototype.hasOwnProperty.call(m, k);

/** The street-scene location key of a tile under `path`: the path's names and the tile's name,
 *  with no separator. */
export function shijingWeizhiKey(path: readonly unknown[], name: string): string {
  let key = '';
  for (const e of path) key += readText(readMap(e).name);
  return key + name;
}

/** The street-scene photos of the location the server has. */
export function getShijingIsWancheng(s: DianweiGroupView, name: string): number {
  const key = shijingWeizhiKey(s.dianweiFilterWeizhiList, name);
  return has(s.shijingWeizhiPaizhaoList, key) ? Number(s.shijingWeizhiPaizhaoList[key]) || 0 : 0;
}

/** Whether the tile shows its street-scene line. */
export function showWeizhiShijing(s: DianweiGroupView, name: string): boolean {
  const depth = s.dianweiFilterWeizhiList.length;
  if (depth === s.dianweiWeizhiList.length - 1) return false;
  const level = s.dianweiWeizhiList[depth];
  if (level === undefined || !has(s.shijingWeizhiIDList, String(level['field_id']))) return false;
  return has(s.shijingWeizhiNameList, shijingWeizhiKey(s.dianweiFilterWeizhiList, name));
}

/** The distinct queued street-scene photos of the location over the current orders. */
export function getShijingDuilieCount(s: DianweiGroupView, name: string): number {
  if (s.dianweiPaidanType === 1) return 0;
  const ids = new Set(
    (s.dianweiPaidanType === 2 ? s.dianweiPaidanIDListToufang : s.dianweiPaidanIDList).map((id) => String(id)),
  );
  const key = shijingWeizhiKey(s.dianweiFilterWeizhiList, name);
  const fids = new Set<string>();
  for (const entry of s.paidanShijingDuilieCountList?.[0] ?? []) {
    if (!ids.has(String(entry['paidan_id'])) || entry['weizhi'] !== key) continue;
    const list = entry['fid_list'];
    if (Array.isArray(list)) for (const fid of list) fids.add(String(fid));
  }
  return fids.size;
}

interface TileProps {
  node: WeizhiCountNode;
  first: boolean;
  view: DianweiGroupView;
  handlers: DianweiGroupHandlers;
}

function Tile({ node, first, view, handlers }: TileProps): ReactElement {
  const name = node.name;
  const press = usePress(
    () => handlers.onTap(name),
    () => handlers.onLongPress(name),
  );
  const q = getShijingDuilieCount(view, name);
  const d = getShijingIsWancheng(view, name);
  const fresh = d === 0 && q === 0;
  const gray3 = zorColorGray3();
  const shijing = (view.dianweiPaidanType === 0 || view.dianweiPaidanType === 2) && showWeizhiShijing(view, name);
  return (
    <div
      className="zor-dw-tile"
      data-key={String(node.id) + '_' + name}
      style={{
        borderRight: first ? `1px solid ${zorColorGray()}` : undefined,
        background: node.weiwancheng === 0 ? zorColorGreenBg() : undefined,
      }}
      {...press}
    >
      <div className="zor-dw-tile-name">{name}</div>
      <div className="zor-dw-tile-counts">
        <span style={{ color: gray3 }}>{'完: ' + node.wancheng}</span>
        <span style={{ color: gray3 }}>{' 未: ' + node.weiwancheng}</span>
        <span style={{ color: node.daishangchuan > 0 ? zorColorGreen() : gray3 }}>{' 待: ' + node.daishangchuan}</span>
      </div>
      {shijing ? (
        <div className="zor-dw-tile-counts zor-dw-tile-shijing">
          <span style={{ color: gray3 }}>{'景: ' + d}</span>
          <span style={{ color: q > 0 ? zorColorGreen() : gray3 }}>{' 待: ' + q}</span>
          {q < view.shijingMaxCount ? (
            <span
              className="zor-dw-paijing"
              role="button"
              style={
                fresh
                  ? { background: zorColorGreen(), color: '#fff' }
                  : { background: zorColorGray(), color: zorColorGreen() }
              }
              onPointerDown={(e) => e.stopPropagation()}
              onClick={(e) => {
                e.stopPropagation();
                handlers.onShijing(name);
              }}
            >
              拍景
            </span>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

interface RowProps {
  nodes: readonly WeizhiCountNode[];
  /** Changes with every new projection of the tab. */
  rev: number;
  view: DianweiGroupView;
  handlers: DianweiGroupHandlers;
}

export const DianweiGroupRow = memo(function DianweiGroupRow({ nodes, view, handlers }: RowProps): ReactElement {
  return (
    <div className="zor-dw-tile-row" style={{ borderBottom: `1px solid ${zorColorGray()}` }}>
      {nodes.map((n, i) => (
        <Tile key={String(n.id) + '_' + n.name} node={n} first={i === 0} view={view} handlers={handlers} />
      ))}
      {nodes.length === 1 ? <div className="zor-dw-tile zor-dw-tile-empty" /> : null}
    </div>
  );
});

/** The row of one or two tiles. */
export function buildDianweiItemByGroup(
  nodes: readonly WeizhiCountNode[],
  rev: number,
  view: DianweiGroupView,
  handlers: DianweiGroupHandlers,
): ReactElement {
  return <DianweiGroupRow nodes={nodes} rev={rev} view={view} handlers={handlers} />;
}
