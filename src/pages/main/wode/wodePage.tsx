// The mine tab (tab 3): the signed-in worker, the nine settings, and the rows for the cache, the
// log, feedback, the version, account deletion and the two documents.
import { Fragment, useLayoutEffect, useRef } from 'react';
import type { ReactElement } from 'react';
import { Config } from '../../../config';
import type { AppState } from '../../../store/appState';
import type { FieldName } from '../../../store/fields';
import { Tools } from '../../../tools/tools';
import { ShellAppBar } from '../../appBar';
import { XIEYI_PATH, YINSI_PATH } from '../../login/loginPage';
import { zorColorBlue, zorColorGray, zorText } from '../../theme';
import {
  WodeArrowRow,
  WodeGroupTitle,
  WodeHint,
  WodeRadioGroup,
  WodeSwitchRow,
  WodeUserRow,
} from '../../widget/wodeWidget';
import { usePageState, useProjection } from '../../kit';
import { _WodePageState } from './wodeState';
import { APP_VERSION, RADIO_GROUPS, YES_NO_SWITCHES, logSizeText, type RadioGroupName } from './wodeSettings';
import './wode.css';

export { _WodePageState };

/**
 * This one list decides which fields the page follows, which it copies and what `WodeView`
 * contains. A setting read from `view` but left out here fails to compile. `as const` keeps the
 * literal names that `Pick` needs, while `satisfies` still checks each against the store's field
 * names.
 */
const VIEW_FIELDS = [
  'settingListType',
  'settingListDianweiFujiaZaikan',
  'settingListDianweiFujiaShangkan',
  'settingDianweiShowPreKongwei',
  'settingPaizhaoType',
  'settingShowDingwei',
  'settingDingweiType',
  'settingShowDuilie',
  'settingDianweiXiala',
  'logFileSize',
] as const satisfies readonly FieldName[];

type WodeView = Pick<AppState, (typeof VIEW_FIELDS)[number]>;

/** The settings and the log size as the page shows them; drawn again only when one of them changes. */
function useWodeView(): WodeView {
  // `Object.fromEntries` loses the link between a name and its value type, so the cast restores
  // it; it holds because the object is built from the same list as the type.
  return useProjection(VIEW_FIELDS, (s) => Object.fromEntries(VIEW_FIELDS.map((f) => [f, s[f]])) as WodeView);
}

/**
 * Draws one radio group from its entry in `RADIO_GROUPS`: the options, the field whose value marks
 * the checked one, and the name of the state's method that takes a tap. `group` therefore has to
 * be a key of that table.
 */
function Radios({ s, view, group }: { s: _WodePageState; view: WodeView; group: RadioGroupName }): ReactElement {
  // The handler is looked up by name, which detaches it from its object, so `.call(s, v)` is
  // needed to give it `this`. The cast gives the differing handlers one common signature taking a
  // string.
  const g = RADIO_GROUPS[group];
  return (
    <WodeRadioGroup
      name={group}
      options={g.options}
      value={view[g.field]}
      onTap={(v) => (s[g.handler] as (value: string) => void).call(s, v)}
    />
  );
}

/**
 * Draws a switch for each label, in the order given. The label is also the key that finds the
 * field in `YES_NO_SWITCHES`. These fields hold text, so a switch is on for "yes" and off for any
 * other value, while `setYesNoSwitch` receives a boolean.
 */
function YesNoSwitches({
  s,
  view,
  labels,
}: {
  s: _WodePageState;
  view: WodeView;
  labels: (keyof typeof YES_NO_SWITCHES)[];
}) {
  return (
    <>
      {labels.map((label) => {
        const field = YES_NO_SWITCHES[label];
        return (
          <WodeSwitchRow
            key={label}
            label={label}
            checked={view[field] === 'yes'}
            onChange={(on) => s.setYesNoSwitch(field, on)}
          />
        );
      })}
    </>
  );
}

/**
 * Host and path are joined as they are, with no slash added between them, so one of the two has to
 * bring it.
 */
function openDoc(path: string): void {
  void Tools.openUrl(Config.docHost + path);
}

/**
 * Settings and log size are drawn from `view`, the mobile number from the state object `s`, and
 * taps go to the methods of `s`. The number is not among the followed fields, so it relies on the
 * state's own redraw to appear once loaded.
 */
export function WodePage(): ReactElement {
  const s = usePageState((page) => new _WodePageState(page));
  const view = useWodeView();
  const list = useRef<HTMLDivElement>(null);

  // The list reopens where it was left; every scroll is kept on the live state, without a redraw.
  useLayoutEffect(() => {
    // A layout effect runs when the rows are already in the document but not yet painted. The list
    // thus has its height when the offset is set, and the worker does not see it jump from the
    // top.
    const el = list.current;
    if (el) el.scrollTop = s.store.getState().offsetWode;
  }, [s]);
  // Writes straight to the state object instead of dispatching, because scrolling fires very
  // often. `getState()` is called anew each time so that the write lands on the object current at
  // that moment, not on one held from an earlier draw.
  const onScroll = () => {
    const el = list.current;
    if (el) s.store.getState().offsetWode = el.scrollTop;
  };

  // The settings sections in the order they appear. Each title also serves as the React key and as
  // `data-group`, so no two may be equal. The quick-locate switch differs from the yes/no ones:
  // its field is a boolean and goes to `checked` unchanged. Its mode group is left out of the tree
  // while the switch is off, though the chosen mode stays in the store.
  const groups: Array<[string, ReactElement]> = [
    [
      '点位列表',
      <Fragment key="a">
        <Radios s={s} view={view} group="listType" />
        <WodeHint text="列表模式：将所有点位进行列表显示" />
        <WodeHint text="分组模式：按照位置对点位进行分组显示" />
      </Fragment>,
    ],
    [
      '点位列表附加内容',
      <Fragment key="b">
        <YesNoSwitches s={s} view={view} labels={['当前在刊图片', '本次上刊图片']} />
        <WodeHint text="是否在点位列表页面中点位文字信息前面显示图片" />
        <YesNoSwitches s={s} view={view} labels={['前一天空位状态']} />
        <WodeHint text="是否在点位列表页面中点位编号后面显示该点位在派单任务前一天的空位状态" />
      </Fragment>,
    ],
    [
      '拍照模式',
      <Fragment key="c">
        <Radios s={s} view={view} group="paizhaoType" />
        <WodeHint text="快速、极速模式可通过长按点位提交故障" />
      </Fragment>,
    ],
    [
      '快速定位',
      <Fragment key="d">
        <WodeSwitchRow
          label="显示快速定位按钮"
          checked={view.settingShowDingwei}
          onChange={(on) => s.setShowDingwei(on)}
        />
        <WodeHint text="快速定位按钮显示在点位列表页面的右下方" />
        {view.settingShowDingwei ? (
          <div className="zor-wode-dingwei" style={{ borderBottom: `1px solid ${zorColorGray()}` }}>
            <WodeGroupTitle text="快速定位模式" />
            <Radios s={s} view={view} group="dingweiType" />
          </div>
        ) : null}
      </Fragment>,
    ],
    [
      '上传队列',
      <Fragment key="e">
        <Radios s={s} view={view} group="showDuilie" />
        <WodeHint text="是否在上传队列中显示待上传照片信息" />
      </Fragment>,
    ],
    [
      '点位下拉刷新',
      <Fragment key="f">
        <Radios s={s} view={view} group="dianweiXiala" />
        <WodeHint text="点位列表页面是否允许下拉刷新" />
      </Fragment>,
    ],
  ];

  // The sections below the mapped groups are written out singly, since they hold actions or plain
  // text and no setting. Their handlers are started with `void`, so nothing here waits for them or
  // receives their results. `logSizeText` gives the bare number and the unit is added here:
  // 1572864 reads "1.50 M".
  return (
    <div className="zor-tab-page zor-wode-page">
      <ShellAppBar title="我的Vantiro" />
      <div className="zor-shell-body zor-wode-list" ref={list} onScroll={onScroll}>
        <div style={{ height: 30 }} />
        <WodeUserRow mobile={s.mobile} onTap={() => void s.clickUser()} />
        {groups.map(([title, body]) => (
          <section key={title} className="zor-wode-group" data-group={title}>
            <WodeGroupTitle text={title} />
            {body}
          </section>
        ))}
        <section className="zor-wode-group" data-group="缓存">
          <WodeGroupTitle text="缓存" />
          <WodeArrowRow text="清空缓存" onTap={() => void s.clearCache()} />
        </section>
        <section className="zor-wode-group" data-group="日志">
          <WodeGroupTitle text="日志" />
          <WodeArrowRow text={'上传日志：' + logSizeText(view.logFileSize) + ' M'} onTap={() => void s.uploadLog()} />
        </section>
        <section className="zor-wode-group" data-group="反馈">
          <WodeGroupTitle text="反馈" />
          <WodeArrowRow text="提交反馈" onTap={() => void s.clickFankui()} />
        </section>
        <section className="zor-wode-group" data-group="版本">
          <WodeGroupTitle text="版本" />
          <div className="zor-wode-version" style={{ borderBottom: `1px solid ${zorColorGray()}` }}>
            {zorText({ text: '当前版本：' + APP_VERSION })}
          </div>
        </section>
        <section className="zor-wode-group" data-group="注销">
          <WodeGroupTitle text="注销" />
          <WodeArrowRow text="注销账号" onTap={() => void s.clickZhuxiao()} />
        </section>
        <div className="zor-wode-links">
          <div className="zor-wode-link zor-wode-link-left" role="link" onClick={() => openDoc(XIEYI_PATH)}>
            {zorText({ text: '服务协议 ', fontSize: 14, color: zorColorBlue(), align: 'right' })}
          </div>
          <div className="zor-wode-link" role="link" onClick={() => openDoc(YINSI_PATH)}>
            {zorText({ text: ' 隐私条款', fontSize: 14, color: zorColorBlue(), align: 'left' })}
          </div>
        </div>
      </div>
    </div>
  );
}
