// "/dianwei/detail": one ad point: its order, number and location, the cached creative pictures,
// the photos of the point still in the upload queue and the review counts of the uploaded ones.
// The app-bar button opens the photo page, or in the fast photo mode takes one camera photo and
// queues it at once.
import { useCallback } from 'react';
import type { ReactElement } from 'react';
import { readInt, readText } from '../../../../base';
import type { ZorMap } from '../../../../tools/types';
import { ShellAppBar } from '../../../appBar';
import { useAppState, usePageState } from '../../../kit';
import { zorColorGray2, zorColorRed, zorLabelItem, zorLabelTitle, zorRightArrow, zorText } from '../../../theme';
import { LocalPhotoRow } from '../../../widget/localPhotoRow';
import { photoTimeText } from '../records';
import { AddBtnType, _DianweiDetailPageState } from './dianweiDetailState';
import { AddButton, ToufangImage, XunjianImage } from './dianweiDetailViews';
import './detail.css';

export { AddBtnType, _DianweiDetailPageState } from './dianweiDetailState';
export { uploadedImageItems } from './uploadedItems';

/**
 * Draws straight from the mutable fields of the state object, so a change there shows only after a
 * new render, which the state asks for with page.rebuild(). The two handlers are memoised on that
 * object and keep their identity between renders for as long as it stays the same.
 */
export function DianweiDetailPage(): ReactElement {
  useAppState();
  const s = usePageState((page) => new _DianweiDetailPageState(page));
  const onImage = useCallback((caption: string, path: string) => void s.clickImage(caption, path), [s]);
  const onRow = useCallback(
    (index: number) => {
      // The index was fixed when the row was drawn and the list may have been replaced by a
      // shorter one since, so a missing entry is ignored. Entry and index are both handed on,
      // because clickImageItem later checks whether the entry still stands at that position.
      const copy = s.duilieImageList[index];
      if (copy) void s.clickImageItem(copy, index);
    },
    [s],
  );
  const dw = s.dianwei;
  // typeof null is 'object' too, hence the truth test first. Without a count object the lookups
  // below read from an empty map instead of throwing.
  const counts = (dw.tp_count_list && typeof dw.tp_count_list === 'object' ? dw.tp_count_list : {}) as ZorMap;
  // Only the count of photos that failed the review can turn red: 2 gives the warning colour, 0
  // passes undefined as the colour.
  const red = readInt(counts.weitongguo) > 0;
  // Worked out again on each render and used here for the button text alone. A tap makes
  // clickAddBtn evaluate the mode itself after its wait, and a long press asks for the photo page
  // whatever this value is.
  const kind = s.getAddBtnType();
  return (
    <div className="zor-shell-page zor-detail-page">
      <ShellAppBar
        title="任务详情"
        onBack={() => void s.page.nav.pop()}
        right={
          <AddButton
            text={kind === AddBtnType.KUAISU ? '点击拍照' : '进入拍照'}
            onTap={() => void s.clickAddBtn()}
            onLong={() => void s.clickAddBtn({ toPutong: true })}
          />
        }
      />
      <div className="zor-shell-body">
        {zorLabelTitle('任务')}
        {zorLabelItem({ text: readText(dw.paidan_name) })}
        {zorLabelTitle('点位')}
        {zorLabelItem({ text: readText(dw.bianhao) })}
        {zorLabelItem({ text: readText(dw.quxian) + ' ' + readText(dw.weizhi_label) })}
        <ToufangImage s={s} />
        {dw.pd_type === 1 ? <XunjianImage s={s} /> : null}
        {zorLabelTitle('待上传照片')}
        {s.duilieImageList.length === 0 ? zorLabelItem({ text: '暂无待上传照片' }) : null}
        {s.duilieImageList.length > 0 ? (
          <div className="zor-detail-queue">
            {s.duilieImageList.map((c, i) => (
              <LocalPhotoRow
                key={readText(c.fid)}
                path={readText(c.file_path_real)}
                timeText={photoTimeText(c.file_time)}
                index={i}
                onImage={onImage}
                onRow={onRow}
              />
            ))}
          </div>
        ) : null}
        {zorLabelTitle('已上传照片')}
        <div className="zor-detail-counts zor-tap" role="button" onClick={() => void s.clickYishangchuan()}>
          <div className="zor-detail-count-texts">
            {zorText({ text: '通过: ' + readText(counts.yitongguo) })}
            {zorText({ text: '待审: ' + readText(counts.daishenhe) })}
            {zorText({ text: '未过: ' + readText(counts.weitongguo), color: red ? zorColorRed() : undefined })}
          </div>
          {zorText({ text: '需要网络', fontSize: 14, color: zorColorGray2() })}
          {zorRightArrow()}
        </div>
        <div style={{ height: 100 }} />
      </div>
    </div>
  );
}
