// Test-build page: exposes the app's modules to the browser tests, which drive them through
// page.evaluate. Built only in the e2e mode.
import * as net from '../src/tools/net';
import * as http from '../src/platform/http';
import { UrlList } from '../src/tools/url';
import { Config } from '../src/config';
import * as views from './viewsHarness';
import * as dialogs from './dialogsHarness';
import * as uploadBench from './uploadBenchHarness';
import * as shangchuan from './shangchuanHarness';
import * as location from './locationHarness';
import * as paidanBench from './paidanBenchHarness';
import * as dianwei from './dianweiHarness';
import * as dianweiTab from './dianweiTabHarness';
import * as queue from './queueHarness';
import * as engine from './engineHarness';
import * as reader from './readerHarness';
import * as queueSave from './queueSaveBenchHarness';
import * as replies from './repliesHarness';
import { preloadDialogKit } from '../src/tools/modal/lazyCode';

const harness = {
  net,
  http,
  UrlList,
  Config,
  views,
  dialogs,
  uploadBench,
  location,
  dianwei,
  dianweiTab,
  shangchuan,
  paidanBench,
  queue,
  engine,
  reader,
  queueSave,
  replies,
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}

window.harness = harness;
// As in the app once its first screen shows, the dialog kit's code is loaded before the tests
// drive the page: a test that takes the page off line still sees its dialogs.
void preloadDialogKit().finally(() => {
  document.body.dataset.ready = '1';
});
