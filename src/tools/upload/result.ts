// The result of an upload: a status and, for a failure, the Chinese message to show.

export enum UploadStat {
  OK,
  FAIL,
  CANCEL,
}

/** "UploadStat.OK", "UploadStat.FAIL" or "UploadStat.CANCEL". */
export function uploadStatText(stat: UploadStat): string {
  return 'UploadStat.' + UploadStat[stat];
}

export interface UploadResult {
  stat: UploadStat;
  /** Only on FAIL. */
  msg?: string;
}

export function uploadOk(): UploadResult {
  return { stat: UploadStat.OK };
}

export function uploadFail(msg: string): UploadResult {
  return { stat: UploadStat.FAIL, msg };
}

export function uploadCancel(): UploadResult {
  return { stat: UploadStat.CANCEL };
}

export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || String(e);
  return String(e);
}
