// The failure of a database open while another page of the app holds the databases. Its own
// module: the error page tells it apart without carrying the database engine's code.

const POOL_BUSY_TEXT = '数据库正被本应用的另一个页面使用，请关闭其他页面后重试';

/** The databases are held by another page of the app (a browser tab); its message says so in words
 *  the worker can act on, and the start-up shows it in place of the general error text. */
export class DatabaseBusyError extends Error {
  constructor(options?: ErrorOptions) {
    super(POOL_BUSY_TEXT, options);
    this.name = 'DatabaseBusyError';
  }
}
