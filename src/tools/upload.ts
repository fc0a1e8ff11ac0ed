// The photo uploader and the object-store form it shares with the log upload.
export { ImageType, MSG_ALREADY_REPORTED, MSG_RUN_ACTIVE, UploadFile } from './upload/uploadFile';
export { UploadStat, uploadStatText, type UploadResult } from './upload/result';
export { ossFields, postOssForm, readUploadKey, type UploadKey } from './upload/ossForm';
