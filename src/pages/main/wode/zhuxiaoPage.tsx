// "/wode/zhuxiao": the worker asks for the account to be deleted, with an optional reason. The
// page closes with true once the request is accepted, and the mine tab then logs out.
import type { ReactElement } from 'react';
import { createAppBar, createBody } from './fankuiForm';
import { _ZhuxiaoPageState } from './fankuiState';
import { usePageState } from '../../kit';

export { _ZhuxiaoPageState };

export function ZhuxiaoPage(): ReactElement {
  const s = usePageState((page) => new _ZhuxiaoPageState(page));
  return (
    <div className="zor-shell-page zor-wode-zhuxiao">
      {createAppBar('注销账号', s, () => s.clickZhuxiao())}
      {createBody('注销原因（可不填写）', s)}
    </div>
  );
}
