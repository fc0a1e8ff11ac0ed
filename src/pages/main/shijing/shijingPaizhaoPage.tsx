// The street-scene photo page, "/shijing/paizhao": the worker takes or imports street-scene
// photos of a location, writes or picks a remark, and queues them one row per photo.
import type { ReactElement } from 'react';
import { Act } from '../../../store/actions';
import type { AppStore } from '../../../store/store';
import { useProjection } from '../../../store/useAppState';
import { zorLabelItem, zorLabelTitle } from '../../theme';
import { PhotoMapPage, removeInputFocus, type PhotoMap } from '../guzhang/photoMapPage';
import * as shijingPaizhaoTools from './shijingPaizhaoTools';

const dispatchMap = (store: AppStore, values: Partial<PhotoMap>): void => {
  store.dispatch(Act.setShijingPaizhao(values));
};

/** What the page's own rows show of the state. */
const HEAD_FIELDS = ['shijingPaidanName', 'shijingWeizhiName'] as const;

export function ShijingPaizhaoPage(): ReactElement {
  const view = useProjection(HEAD_FIELDS, (s) => ({ paidan: s.shijingPaidanName, weizhi: s.shijingWeizhiName }));
  const head = (
    <>
      {zorLabelTitle('任务')}
      <div onClick={removeInputFocus}>{zorLabelItem({ text: view.paidan })}</div>
      {zorLabelTitle('位置')}
      <div onClick={removeInputFocus}>{zorLabelItem({ text: view.weizhi })}</div>
    </>
  );
  return (
    <PhotoMapPage
      title="实景照片"
      mapField="shijingPaizhao"
      dispatchMap={dispatchMap}
      tools={shijingPaizhaoTools}
      head={head}
    />
  );
}
