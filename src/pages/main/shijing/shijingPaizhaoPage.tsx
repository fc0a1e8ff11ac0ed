// The street-scene photo page, "/shijing/paizhao": the worker takes or imports street-scene
// photos of a location, writes or picks a remark, and queues them one row per photo.
import type { ReactElement } from 'react';
import { Act } from '../../../store/actions';
import type { AppStore } from '../../../store/store';
import { useAppState } from '../../../store/useAppState';
import { zorLabelItem, zorLabelTitle } from '../../theme';
import { PhotoMapPage, removeInputFocus, type PhotoMap } from '../guzhang/photoMapPage';
import * as shijingPaizhaoTools from './shijingPaizhaoTools';

const dispatchMap = (store: AppStore, values: Partial<PhotoMap>): void => {
  store.dispatch(Act.setShijingPaizhao(values));
};

export function ShijingPaizhaoPage(): ReactElement {
  const state = useAppState();
  const head = (
    <>
      {zorLabelTitle('任务')}
      <div onClick={removeInputFocus}>{zorLabelItem({ text: state.shijingPaidanName })}</div>
      {zorLabelTitle('位置')}
      <div onClick={removeInputFocus}>{zorLabelItem({ text: state.shijingWeizhiName })}</div>
    </>
  );
  return (
    <PhotoMapPage
      title="实景照片"
      map={state.shijingPaizhao}
      dispatchMap={dispatchMap}
      tools={shijingPaizhaoTools}
      head={head}
    />
  );
}
