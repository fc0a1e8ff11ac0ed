// "/dianwei/filter": the status filter of the point tab. Five groups of options; each choice is
// stored at once (and kept across restarts by the store's middleware); there is no confirm button.
import type { ReactElement } from 'react';
import { NavBar } from 'antd-mobile';
import { CheckOutline } from 'antd-mobile-icons';
import { Act } from '../../../store/actions';
import type { DianweiFilter, FilterKey } from '../../../store/fields';
import { useProjection } from '../../../store/useAppState';
import { usePageState, type PageHandle } from '../../kit';
import { zorColorGray, zorColorGray2, zorColorGreen, zorColorMain, zorText } from '../../theme';
import './dianweiFilter.css';

/**
 * Plain data that drives the whole page: a group added to the list below is drawn and stored
 * without further markup.
 */
interface FilterGroup {
  title: string;
  /**
   * The field of the stored filter that this group reads and writes. It also serves as the React
   * key of the section, so two groups must not share one.
   */
  key: FilterKey;
  /**
   * Pairs of label and stored number. The number marks the selected row and is the row's React
   * key, so it must be unique within the group; the array order only sets the display order, as in
   * the review group, where 3 stands before 2.
   */
  options: readonly [string, number][];
  /**
   * Each text is its own React key, so a group must not repeat a note.
   */
  notes: readonly string[];
}

/**
 * In each group 0 is "全部", the value a missing choice falls back to. Since choices outlive a
 * restart, renumbering an option would change what an already stored choice selects.
 */
export const FILTER_GROUPS: readonly FilterGroup[] = [
  {
    title: '拍照状态',
    key: 'paizhao',
    options: [
      ['全部', 0],
      ['仅显示未拍照', 1],
      ['仅显示已拍照', 2],
      ['仅显示未拍照完成', 3],
      ['仅显示已拍照完成', 4],
    ],
    notes: [
      '未拍照：在上传队列中没有待上传的照片',
      '已拍照：在上传队列中有待上传的照片',
      '未拍照完成：在上传队列中的照片数量小于要求的拍照数量',
      '已拍照完成：在上传队列中的照片数量大于等于要求的拍照数量',
    ],
  },
  {
    title: '完成状态',
    key: 'wancheng',
    options: [
      ['全部', 0],
      ['仅显示未完成', 1],
      ['仅显示已完成', 2],
    ],
    notes: [
      '未完成：点位已上传的审核通过的照片数量小于要求的拍照数量',
      '已完成：点位已上传的审核通过的照片数量大于等于要求的拍照数量',
    ],
  },
  {
    title: '审核状态',
    key: 'shenhe',
    options: [
      ['全部', 0],
      ['仅显示有未通过照片', 1],
      ['仅显示无未通过照片', 3],
      ['仅显示有通过照片', 2],
      ['仅显示无通过照片', 4],
      ['仅显示有待审核照片', 5],
      ['仅显示无待审核照片', 6],
    ],
    notes: [
      '有未通过：仅显示有未审核通过照片点位',
      '无未通过：仅显示无未审核通过照片点位',
      '有通过：仅显示有审核通过照片的点位',
      '无通过：仅显示无审核通过照片的点位',
      '有待审核：仅显示有待审核照片的点位',
      '无待审核：仅显示无待审核照片的点位',
    ],
  },
  {
    title: '故障状态',
    key: 'guzhang',
    options: [
      ['全部', 0],
      ['仅显示有故障照片', 1],
      ['仅显示无故障照片', 2],
    ],
    notes: ['有故障：点位有报故障的照片', '无故障：点位没有报故障的照片'],
  },
  {
    title: '空位状态',
    key: 'kongwei',
    options: [
      ['全部', 0],
      ['仅显示前一天为空位的上刊点位', 1],
      ['仅显示前一天不是空位的上刊点位', 2],
    ],
    notes: ['空位点位：任务的前一天为空位的上刊点位', '不是空位点位：任务的前一天不是空位的上刊点位'],
  },
];

/**
 * Holds no choice itself, only the page handle. The selection lives in the store, so there is no
 * second copy to keep in step.
 */
class _DianweiFilterPageState {
  constructor(readonly page: PageHandle) {}

  choose(key: FilterKey, value: number): void {
    // Sends just the tapped group's field, for example { shenhe: 3 }. Tapping the selected row
    // sends the same value again and does not switch it off; going back to 0 takes a tap on "全部".
    this.page.store.dispatch(Act.setDianweiFilterZhuangtai({ [key]: value }));
  }

  /** Clears four groups; the vacancy group keeps its choice on purpose (it is cleared on its own
   *  "全部"). */
  clickClear(): void {
    // The keys are written out by hand, not taken from FILTER_GROUPS, so a new group stays
    // uncleared until its key is added here.
    this.page.store.dispatch(Act.setDianweiFilterZhuangtai({ paizhao: 0, wancheng: 0, shenhe: 0, guzhang: 0 }));
  }
}

/**
 * Keeps no state of its own: a tap only calls onTap, and the check mark moves once the changed
 * store value comes back through selected.
 */
function RadioRow({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }): ReactElement {
  return (
    <div
      className="zor-dwf-option"
      role="radio"
      aria-checked={selected}
      style={{ borderBottom: `1px solid ${zorColorGray()}` }}
      onClick={onTap}
    >
      <span className="zor-dwf-label">{zorText({ text: label, fontSize: 16 })}</span>
      <span
        className="zor-dwf-radio"
        style={selected ? { background: zorColorGreen(), borderColor: zorColorGreen() } : undefined}
      >
        {selected ? <CheckOutline /> : null}
      </span>
    </div>
  );
}

export function DianweiFilterPage(): ReactElement {
  const state = usePageState((page) => new _DianweiFilterPageState(page));
  // The spread makes a fresh object, so the page draws from a snapshot and not from the store's
  // own filter object.
  const filter = useProjection(['dianweiFilterZhuangtai'], (s): DianweiFilter => ({ ...s.dianweiFilterZhuangtai }));
  // With a filter of { paizhao: 3 }, the first group marks "仅显示未拍照完成", while the other groups,
  // having no value, compare as 0 and mark "全部". A stored number that matches no option would
  // leave its group without a mark.
  return (
    <div className="zor-shell-page zor-dwf-page">
      <NavBar
        className="zor-shell-bar"
        style={{ background: zorColorMain() }}
        onBack={() => void state.page.nav.pop()}
        right={
          <span className="zor-dwf-clear" role="button" onClick={() => state.clickClear()}>
            清空筛选
          </span>
        }
      >
        <span className="zor-shell-bar-title">
          {zorText({ text: '点位筛选', fontSize: 18, color: '#fff', align: 'center' })}
        </span>
      </NavBar>
      <div className="zor-dwf-body">
        {FILTER_GROUPS.map((g) => (
          <section key={g.key} className="zor-dwf-group" data-group={g.key}>
            <div
              className="zor-dwf-head"
              style={{ color: zorColorGray2(), borderBottom: `1px solid ${zorColorGray()}` }}
            >
              {g.title}
            </div>
            {g.options.map(([label, value]) => (
              <RadioRow
                key={value}
                label={label}
                selected={(filter[g.key] ?? 0) === value}
                onTap={() => state.choose(g.key, value)}
              />
            ))}
            <div className="zor-dwf-notes" style={{ color: zorColorGray2() }}>
              {g.notes.map((n) => (
                <div key={n}>{n}</div>
              ))}
            </div>
          </section>
        ))}
        <div style={{ height: 50 }} />
      </div>
    </div>
  );
}
