// The one object through which screens reach the core services. A screen builds its own bundle
// with the store; the resources that must exist once (database, log file, folders, position,
// upload cancel token) are class-level in their own modules, so every bundle shares them. The
// helpers that need no worker's data are the static members of `ToolsBase`, which `Tools` carries.
import type { AppStore } from '../store/store';
import { Cache } from './cache';
import { DB } from './db';
import { ZorFile } from './file';
import { UploadFile } from './upload';
import { UrlList } from './url';
import { ToolsBase } from './toolsBase';
import { setToolsMaker } from './toolsMaker';

export class Tools extends ToolsBase {
  readonly store: AppStore;
  readonly db: DB;
  readonly cache: Cache;
  readonly file: ZorFile;
  readonly upload: UploadFile;

  constructor(store: AppStore) {
    super();
    this.store = store;
    this.db = new DB(store);
    this.cache = new Cache(this.db);
    this.file = new ZorFile(store);
    this.upload = new UploadFile(store, this.db, new UrlList());
  }
}

setToolsMaker((store) => new Tools(store));

export { AlbumStat } from './toolsBase';
