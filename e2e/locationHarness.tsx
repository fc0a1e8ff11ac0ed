// Fault reports and street-scene photos in the test harness: a signed-in worker with the
// folders, the log and the database, and the app's root view on the point tab in group mode over
// opened points in three location levels, as the order tab would leave it.
import { createRoot, type Root } from 'react-dom/client';
import { AppRoot, ZorNavigator } from '../src/pages/route';
import { Act } from '../src/store/actions';
import { AppState } from '../src/store/appState';
import { createAppStore, type AppStore } from '../src/store/store';
import { DB } from '../src/tools/db';
import { ZorFile, ZorFileConvert, ZorFileDir } from '../src/tools/file';
import type { ZorMap } from '../src/tools/types';
import { User } from '../src/tools/user';

let root: Root | undefined;
let store: AppStore | undefined;

function point(id: number, building: string): ZorMap {
  return {
    dianwei_id: id,
    paidan_id: 21,
    paidan_name: '国庆投放',
    pd_type: 0,
    toufang_id: 300 + id,
    bianhao: 'BH-' + id,
    weizhi_label: 'A区 ' + building + ' ' + id + '号点',
    weizhi_list: [
      { wz_id: 1, wz_name: 'A区' },
      { wz_id: 2, wz_name: building },
      { wz_id: 3, wz_name: id + '号点' },
    ],
  };
}

/** Signs the worker in locally and shows the point tab on the buildings of A区. */
export async function prepare(opts: { mobile: string }): Promise<void> {
  root?.unmount();
  const state = new AppState();
  await state.initState();
  state.startTime = Math.trunc(Date.now() / 1000);
  store = createAppStore(state);
  // Each run is a worker of its own, with a database of its own.
  await new DB(store).close();
  if (!(await new User().saveCurrentUser({ mobile: opts.mobile, app_key: 'e2e' }))) throw new Error('保存用户失败');
  await ZorFileDir.initDir();
  await ZorFileConvert.initDir();
  ZorFile.logFile = undefined;
  await new ZorFile(store).initDir();
  if (!(await new DB(store).initSqlLite())) throw new Error('数据库未能打开');
  const s = store;
  s.dispatch(
    Act.setDianweiWeizhiList([
      { field_id: 7, field_name: '区' },
      { field_id: 8, field_name: '楼' },
      { field_id: 9, field_name: '点' },
    ]),
  );
  s.dispatch(Act.setDianweiFilterWeizhiList([{ name: 'A区' }]));
  s.dispatch(Act.setDianweiAllList([point(1, '1号楼'), point(2, '1号楼'), point(3, '1号楼'), point(4, '2号楼')]));
  s.dispatch(Act.setDianweiPaidanType(0));
  s.dispatch(Act.setDianweiPaidanIDList([21]));
  s.dispatch(Act.setDianweiPaidanShangUID(5));
  s.dispatch(
    Act.setGuzhangList({
      '5': [
        { id: 3, label: '灯箱不亮' },
        { id: 4, label: '画面破损' },
      ],
    }),
  );
  s.dispatch(Act.setShuomingList({ '5': [{ label: '请选择' }, { label: '夜间拍摄' }] }));
  s.dispatch(Act.setShijingPaidanIdList([21]));
  s.dispatch(Act.setShijingPaidanName('国庆投放'));
  s.dispatch(Act.setShijingWeizhiIDList({ '8': 1 }));
  s.dispatch(Act.setShijingWeizhiNameList({ A区1号楼: ['拍摄楼体正面', '包含楼号'] }));
  s.dispatch(Act.setShijingMaxCount(3));
  s.dispatch(Act.setDianweiListType('group'));
  s.dispatch(Act.setMainPage(1));
  root = createRoot(document.getElementById('root')!);
  root.render(<AppRoot store={s} route="/main" />);
}

/** The route names of the stack, bottom first. */
export function routes(): string[] {
  return ZorNavigator.current?.names ?? [];
}

/** The queued fault rows and street-scene rows. */
export async function queued(): Promise<{ images: ZorMap[]; shijing: ZorMap[]; count: number }> {
  const db = new DB(store!);
  return {
    images: (await db.loadImages()) ?? [],
    shijing: (await db.loadShijingImages()) ?? [],
    count: store!.getState().duilieCount,
  };
}
