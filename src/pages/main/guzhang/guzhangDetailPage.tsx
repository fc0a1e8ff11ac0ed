// The location fault page, "/guzhang/detail": which location a fault report is for and how many
// points it covers; the plus button opens the fault photo page.
import type { ReactElement } from 'react';
import { useAppState } from '../../../store/useAppState';
import { zorLabelItem, zorLabelTitle } from '../../theme';
import { useNav } from '../../kit';
import { AddButton, LocationAppBar } from './photoMapPage';

export function GuzhangDetailPage(): ReactElement {
  const state = useAppState();
  const nav = useNav();
  const clickAddBtn = async (): Promise<void> => {
    await nav.push('/guzhang/paizhao');
  };
  return (
    <div className="zor-shell-page zor-guzhang-detail">
      <LocationAppBar
        title="报位置故障"
        onBack={() => nav.pop()}
        right={<AddButton onClick={() => void clickAddBtn()} />}
      />
      <div className="zor-shell-body">
        {zorLabelTitle('故障位置')}
        {zorLabelItem({ text: state.piliangGuzhangWeizhiName })}
        {zorLabelTitle('点位数量')}
        {zorLabelItem({ text: state.piliangGuzhangDianweiList.length + ' 个' })}
      </div>
    </div>
  );
}
