// Sending the application log to the object store, after which a new, empty log begins.
import { appendText, fileSize, readBytes } from '../platform/files';
import { Act } from '../store/actions';
import { ZorDate } from './date';
import { getRequestErrorMessage, postJSONRequest, PostStat } from './net';
import { print } from '../base/print';
import { ossFields, postOssForm, readUploadKey } from './upload/ossForm';
import { errorText, uploadFail, uploadOk, type UploadResult } from './upload/result';
import { UrlList } from './url';
import { User } from './user';

/** What the upload needs of the application log (`ZorFile` is one). */
export interface LogFile {
  readonly store?: {
    getState(): { logFileSize: number };
    dispatch(action: ReturnType<typeof Act.setLogFileSize>): unknown;
  };
  getLogFilePath(): Promise<string | undefined>;
  initLog(): Promise<boolean>;
  closeLog(): void;
  delete(path: string): Promise<boolean>;
}

/** The log of the stored user, under the name mobile + "_" + local date and time + ".txt". */
export async function uploadLog(file: LogFile): Promise<UploadResult> {
  if ((file.store?.getState().logFileSize ?? 0) === 0) return uploadFail('日志文件没有内容，无法上传。');
  try {
    const user = await new User().getCurrentUser();
    const path = await file.getLogFilePath();
    if (user === undefined || path === undefined) return uploadFail('没有登录的用户，无法上传日志。');
    const fileName = user.mobile + '_' + ZorDate.format(new Date()) + '.txt';

    const keyReply = await postJSONRequest({ url: new UrlList().get_upload_log_key, data: { mobile: user.mobile } });
    if (keyReply.stat !== PostStat.OK) return uploadFail('获取上传文件密钥失败！');
    const key = readUploadKey(keyReply.data ?? {});
    if (!key) return uploadFail('获取上传文件密钥失败！');
    const bytes = await readBytes(path);

    let status: number;
    try {
      status = (await postOssForm({ key, fields: ossFields(key, fileName), fileName, bytes })).status;
    } catch (e) {
      return uploadFail(getRequestErrorMessage(e));
    }
    if (status !== 200) return uploadFail('日志文件上传失败！请稍后重试。');
    await beginNewLog(file, path, bytes.length);
    return uploadOk();
  } catch (e) {
    return uploadFail(errorText(e));
  }
}

/**
 * Deletes the uploaded log and opens a new one. Entries appended while the upload ran (after the
 * bytes sent) are carried over into the new log rather than lost.
 */
async function beginNewLog(file: LogFile, path: string, sentBytes: number): Promise<void> {
  let carried = '';
  try {
    const now = await readBytes(path);
    if (now.length > sentBytes) carried = new TextDecoder().decode(now.subarray(sentBytes));
  } catch {
    // Nothing to carry over.
  }
  if (!(await file.delete(path))) return;
  file.closeLog();
  void file
    .initLog()
    .then(async (opened) => {
      if (!opened || carried === '') return;
      await appendText(path, carried);
      file.store?.dispatch(Act.setLogFileSize(await fileSize(path)));
    })
    .catch((e: unknown) => print('重新打开日志文件失败：' + errorText(e)));
}
