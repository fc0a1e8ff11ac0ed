// The fault photo page, "/guzhang/paizhao": the worker chooses the fault of a location, writes or
// picks a remark and takes or imports photos, which the save queues for every covered point.
import { useState, type ReactElement } from 'react';
import { Act } from '../../../store/actions';
import type { AppStore } from '../../../store/store';
import { useAppStore, useProjection } from '../../../store/useAppState';
import { zorLabelItem, zorLabelTitle, zorSelect } from '../../theme';
import * as guzhangPaizhaoTools from './guzhangPaizhaoTools';
import { guzhangIdOf } from './guzhangPaizhaoTools';
import { optionsOf, PhotoMapPage, removeInputFocus, type PhotoMap } from './photoMapPage';

/** The label of the first fault option whose id is the chosen fault id; "" when none is. */
export function guzhangLabelOf(options: readonly Record<string, unknown>[], guzhangId: unknown): string {
  const id = guzhangIdOf(guzhangId);
  const found = options.find((o) => guzhangIdOf(o.id) === id);
  return found ? String(found.label ?? '') : '';
}

const dispatchMap = (store: AppStore, values: Partial<PhotoMap>): void => {
  store.dispatch(Act.setPiliangGuzhangPaizhao(values));
};

/** What the page's own rows show of the state. */
const HEAD_FIELDS = ['piliangGuzhangWeizhiName', 'piliangGuzhangPaizhao'] as const;

export function GuzhangPaizhaoPage(): ReactElement {
  const store = useAppStore();
  // The fault options are read once, when the page opens.
  const [guzhangOptions] = useState(() =>
    optionsOf(store.getState().guzhangList, store.getState().dianweiPaidanShangUID),
  );
  const view = useProjection(HEAD_FIELDS, (s) => ({
    weizhi: s.piliangGuzhangWeizhiName,
    guzhangId: s.piliangGuzhangPaizhao.guzhang_id,
  }));

  const guzhangChoice = (i: number): void => {
    removeInputFocus();
    const option = guzhangOptions[i];
    if (!option) return;
    store.dispatch(Act.setPiliangGuzhangPaizhao({ guzhang_id: guzhangIdOf(option.id) }));
  };

  const head = (
    <>
      {zorLabelTitle('位置')}
      <div onClick={removeInputFocus}>{zorLabelItem({ text: view.weizhi })}</div>
      {zorLabelTitle('故障')}
      {zorSelect({
        title: '故障描述',
        label: guzhangLabelOf(guzhangOptions, view.guzhangId),
        itemList: guzhangOptions,
        defValue: view.guzhangId,
        callback: guzhangChoice,
      })}
    </>
  );
  return (
    <PhotoMapPage
      title="故障照片"
      mapField="piliangGuzhangPaizhao"
      dispatchMap={dispatchMap}
      tools={guzhangPaizhaoTools}
      head={head}
      printEdits
    />
  );
}
