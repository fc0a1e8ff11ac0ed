// The dispatch-order tab (tab 0): the app bar with the order count, the order-type drop-down, the
// search field, the advertiser menu and the merge and sort buttons; the order list with pull-down
// refresh and load-more; the selection bar of manual merging. The operations live in
// PaidanPageState; this view draws the state after every dispatch.
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import type { MutableRefObject, ReactElement } from 'react';
import { useNavigate } from 'react-router';
import { Virtuoso } from 'react-virtuoso';
import { Popover, PullToRefresh } from 'antd-mobile';
import {
  CheckCircleOutline,
  CloseCircleOutline,
  DownOutline,
  SearchOutline,
  UnorderedListOutline,
  UpOutline,
} from 'antd-mobile-icons';
import type { AppState } from '../../../store/appState';
import { useAppState, useAppStore } from '../../../store/useAppState';
import { Tools } from '../../../tools/tools';
import type { ZorMap } from '../../../tools/types';
import { zorColorGray, zorColorGreen, zorColorMain, zorColorRed } from '../../theme';
import { ImageViewType, type ImageViewListArguments } from '../../view/types';
import { createHebingPopup, createPaixuPopup, LabeledCheckbox, PaidanTile } from '../../widget/paidanWidget';
import {
  checkPaidanItemUpdate,
  getPaidanDuilieImageCountAll,
  getPaidanDuilieShijingImageCountAll,
  isShowShijingLine,
} from './paidanCounters';
import { intOf, paidanKeyOf, riqiText, textOf } from './paidanRecords';
import { PaidanPageState } from './paidanState';
import './paidan.css';

const TYPES = [
  { value: 0, label: '投放任务' },
  { value: 1, label: '巡检任务' },
  { value: 2, label: '全部任务' },
];

export function PaidanPage(): ReactElement {
  const store = useAppStore();
  const navigate = useNavigate();
  const s = useAppState();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const scroller = useRef<HTMLDivElement | null>(null);
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null);
  const searchField = useRef<HTMLInputElement | null>(null);
  const hebingBtn = useRef<HTMLDivElement | null>(null);
  const paixuBtn = useRef<HTMLDivElement | null>(null);
  const [loadingMore, setLoadingMore] = useState(false);

  const [st] = useState(
    () =>
      new PaidanPageState(store, new Tools(store), {
        rebuild,
        scrollToTop: () => {
          if (scroller.current) scroller.current.scrollTop = 0;
        },
        clearSearchField: () => {
          if (searchField.current) searchField.current.value = '';
        },
        openPopup: (which) => {
          const btn = (which === 'hebing' ? hebingBtn : paixuBtn).current;
          const r = btn?.getBoundingClientRect();
          const y = r ? r.top + r.height + 1 : 0;
          const options = which === 'hebing' ? store.getState().hebingList : store.getState().paixuList;
          const popup = which === 'hebing' ? createHebingPopup : createPaixuPopup;
          return popup({ store, x: 0, y, options }).push();
        },
      }),
  );

  useEffect(() => {
    // After the first frame, as the tab's start-up.
    const t = setTimeout(() => void st.initPage(), 0);
    return () => clearTimeout(t);
  }, [st]);

  // The list opens at the offset it was left at; every scroll writes the offset back in place.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    el.scrollTop = store.getState().offsetPaidan;
    const onScroll = () => {
      store.getState().offsetPaidan = el.scrollTop;
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [store, scrollEl]);

  const list = s.paidanList[s.nowPaidanType] ?? [];
  const showShang = s.shangList.length > 2;

  const onOpen = useCallback(
    (i: number) => {
      const item = store.getState().paidanList[store.getState().nowPaidanType]?.[i];
      if (item) void st.clickPaidanItem(item);
    },
    [store, st],
  );
  const onImages = useCallback(
    (i: number) => {
      const item = store.getState().paidanList[store.getState().nowPaidanType]?.[i];
      const pics = (item?.pic_list ?? []) as ZorMap[];
      if (pics.length === 0) return;
      const args: ImageViewListArguments = {
        title: '查看投放图片',
        list: pics.map((p) => ({ type: ImageViewType.NET, path: textOf(p.url), pdName: textOf(p.pd_name) })),
      };
      void navigate('/view/image', { state: args });
    },
    [store, navigate],
  );

  const onEndReached = useCallback(() => {
    if (!store.getState().paidanIsMore || loadingMore) return;
    setLoadingMore(true);
    void st._onLoading().finally(() => setLoadingMore(false));
  }, [store, st, loadingMore]);

  const row = (index: number, item: ZorMap): ReactElement => {
    const key = paidanKeyOf(item);
    if (s.isPaidanHebingXuanze) {
      return (
        <LabeledCheckbox
          key={index + '_' + key}
          name={textOf(item.name)}
          riqi={riqiText(item.riqi)}
          shangName={showShang ? textOf(item.shang_name) : undefined}
          value={st.selectedKeys.includes(key)}
          onChanged={(b) => st.tick(key, b)}
        />
      );
    }
    return (
      <PaidanTile
        key={index + '_' + key}
        index={index}
        item={item}
        duilie={getPaidanDuilieImageCountAll(s, item)}
        shijingDuilie={getPaidanDuilieShijingImageCountAll(s, item)}
        showShijing={isShowShijingLine(item)}
        tinted={checkPaidanItemUpdate(s, item)}
        riqi={riqiText(item.riqi)}
        shangName={showShang ? textOf(item.shang_name) : undefined}
        done={intOf(item.total) === intOf(item.c_wancheng)}
        weiwancheng={intOf(item.c_weiwancheng)}
        shijingCount={intOf(item.shijing_name_count)}
        shijingWeipai={intOf(item.shijing_weipai_count)}
        onOpen={onOpen}
        onImages={onImages}
      />
    );
  };

  return (
    <div className="zor-tab-page zor-paidan-page">
      <PaidanAppBar s={s} st={st} searchField={searchField} hebingBtn={hebingBtn} paixuBtn={paixuBtn} />
      {list.length === 0 ? (
        <div className="zor-paidan-empty" style={{ paddingTop: 20, textAlign: 'center' }}>
          {st.emptyText}
        </div>
      ) : null}
      <div className="zor-paidan-body">
        <PullToRefresh
          onRefresh={() => st._onRefresh()}
          pullingText="下拉刷新"
          canReleaseText="松开开始刷新数据"
          refreshingText="正在刷新……"
          completeText="刷新成功"
        >
          <div
            className="zor-paidan-scroll"
            ref={(el) => {
              scroller.current = el;
              if (el !== scrollEl) setScrollEl(el);
            }}
          >
            {scrollEl ? (
              <Virtuoso
                customScrollParent={scrollEl}
                data={list}
                computeItemKey={(i, item) => i + '_' + paidanKeyOf(item)}
                itemContent={row}
                endReached={onEndReached}
                increaseViewportBy={400}
                components={{
                  Footer: () =>
                    s.paidanIsMore && list.length > 0 ? (
                      <div className="zor-paidan-more" style={{ padding: 14, textAlign: 'center', color: '#999' }}>
                        {loadingMore ? '正在加载……' : '上拉加载'}
                      </div>
                    ) : null,
                }}
              />
            ) : null}
          </div>
        </PullToRefresh>
      </div>
      {s.isPaidanHebingXuanze ? (
        <div className="zor-paidan-selectbar" style={{ borderTop: `1px solid ${zorColorGray()}` }}>
          <div className="zor-paidan-selectbtn zor-tap" onClick={() => void st.clickSelectCancel()}>
            <CloseCircleOutline color={zorColorRed()} fontSize={20} /> <span>取消</span>
          </div>
          <div
            className="zor-paidan-selectbtn zor-tap"
            style={{ borderLeft: `1px solid ${zorColorGray()}` }}
            onClick={() => void st.clickSelectOk()}
          >
            <CheckCircleOutline color={zorColorGreen()} fontSize={20} /> <span>确定</span>
          </div>
        </div>
      ) : null}
    </div>
  );
}

interface AppBarProps {
  s: AppState;
  st: PaidanPageState;
  searchField: MutableRefObject<HTMLInputElement | null>;
  hebingBtn: MutableRefObject<HTMLDivElement | null>;
  paixuBtn: MutableRefObject<HTMLDivElement | null>;
}

function PaidanAppBar({ s, st, searchField, hebingBtn, paixuBtn }: AppBarProps): ReactElement {
  const typeLabel = TYPES.find((t) => t.value === s.nowPaidanType)?.label ?? '';
  const hebing = s.hebingList[s.nowHebingType]?.label ?? '';
  const paixu = s.paixuList[s.nowPaixuType - 1]?.label ?? '';
  const Caret = ({ up }: { up: boolean }) => (up ? <UpOutline fontSize={20} /> : <DownOutline fontSize={20} />);
  return (
    <div className="zor-paidan-bar">
      <div className="zor-paidan-title" style={{ background: zorColorMain() }}>
        <span className="zor-paidan-count">{'总数: ' + s.nowPaidanCount}</span>
        <div className="zor-paidan-middle" style={{ paddingRight: s.paidanShowSearch ? 20 : 60 }}>
          {s.paidanShowSearch ? (
            <input
              ref={(el) => {
                searchField.current = el;
              }}
              className="zor-paidan-search"
              placeholder="搜索"
              defaultValue={st.searchInput}
              onChange={(e) => {
                st.searchInput = e.target.value;
              }}
            />
          ) : (
            <Popover.Menu
              trigger="click"
              placement="bottom"
              actions={TYPES.map((t) => ({
                key: String(t.value),
                text: (
                  <span
                    style={{ color: '#000', fontSize: 16, fontWeight: t.value === s.nowPaidanType ? 'bold' : 'normal' }}
                  >
                    {t.label}
                  </span>
                ),
              }))}
              onAction={(a) => void st.clickPaidanTypeItem(Number(a.key))}
            >
              <span className="zor-paidan-type zor-tap">
                {typeLabel} <DownOutline fontSize={14} />
              </span>
            </Popover.Menu>
          )}
          <span className="zor-paidan-searchbtn zor-tap" onClick={() => void st.clickSearchOk()}>
            <SearchOutline fontSize={18} />
          </span>
          {s.paidanShowSearch ? (
            <span className="zor-paidan-clearbtn zor-tap" onClick={() => void st.clickSearchCancel()}>
              <CloseCircleOutline fontSize={18} />
            </span>
          ) : null}
        </div>
        {s.shangList.length > 1 ? (
          <Popover.Menu
            trigger="click"
            placement="bottom-end"
            actions={s.shangList.map((sh) => {
              const v = intOf(sh.s_uid);
              return {
                key: String(v),
                text: (
                  <span
                    style={{
                      color: v === s.nowShangUid ? zorColorMain() : '#000',
                      fontWeight: v === s.nowShangUid ? 'bold' : 'normal',
                    }}
                  >
                    {textOf(sh.name)}
                  </span>
                ),
              };
            })}
            onAction={(a) => void st.clickShangListItem(Number(a.key))}
          >
            <span className="zor-paidan-shangbtn zor-tap">
              <UnorderedListOutline fontSize={20} />
            </span>
          </Popover.Menu>
        ) : null}
      </div>
      <div className="zor-paidan-strip" style={{ borderBottom: `1px solid ${zorColorGray()}` }}>
        <div className="zor-paidan-half zor-tap" onClick={() => void st.clickHebingBtn()}>
          <div
            ref={(el) => {
              hebingBtn.current = el;
            }}
            className="zor-paidan-hebing"
          >
            {hebing}
            <Caret up={st.hebingArrow === 'up'} />
          </div>
        </div>
        <div
          className="zor-paidan-half zor-tap"
          style={{ borderLeft: `1px solid ${zorColorGray()}` }}
          onClick={() => void st.clickPaixuBtn()}
        >
          <div
            ref={(el) => {
              paixuBtn.current = el;
            }}
            className="zor-paidan-paixu"
          >
            {paixu}
            <Caret up={st.paixuArrow === 'up'} />
          </div>
        </div>
      </div>
    </div>
  );
}
