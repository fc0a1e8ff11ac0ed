// The schema of the per-user database, version 1: five tables, created when the file is new.
import type { Column } from './values';

export const SCHEMA_VERSION = 1;

/** The columns of `images` after its row id, in table order; a queue save writes them all. */
export const IMAGES_INSERT_COLUMNS: readonly Column[] = [
  ['pd_type', 'integer'],
  ['toufang_id', 'integer'],
  ['paidan_id', 'integer'],
  ['pd_name', 'text'],
  ['dianwei_id', 'integer'],
  ['dianwei_bianhao', 'text'],
  ['dianwei_weizhi', 'text'],
  ['file_path', 'text'],
  ['file_name', 'text'],
  ['file_time', 'text'],
  ['shuoming', 'text'],
  ['jingdu', 'text'],
  ['weidu', 'text'],
  ['geo_type', 'text'],
  ['qrcode', 'text'],
  ['rfid', 'text'],
  ['guzhang_id', 'text'],
  ['fujia', 'text'],
];

/** The columns of `shijing` after its row id, in table order; a queue save writes them all. */
export const SHIJING_INSERT_COLUMNS: readonly Column[] = [
  ['pd_type', 'integer'],
  ['paidan_ids', 'text'],
  ['pd_name', 'text'],
  ['weizhi_id', 'integer'],
  ['weizhi', 'text'],
  ['last_weizhi', 'text'],
  ['file_path', 'text'],
  ['file_name', 'text'],
  ['file_time', 'text'],
  ['shuoming', 'text'],
  ['jingdu', 'text'],
  ['weidu', 'text'],
  ['geo_type', 'text'],
  ['fujia', 'text'],
];

/** A queue table: its row id, then the columns, as the file's schema text has them. */
function queueTable(name: string, columns: readonly Column[]): string {
  return (
    'CREATE TABLE IF NOT EXISTS ' +
    name +
    ' (fid INTEGER PRIMARY KEY AUTOINCREMENT, ' +
    columns.map(([n, t]) => n + ' ' + t).join(', ') +
    ')'
  );
}

/** The insert of one queue row: the columns in order, each a "?" argument. */
function queueInsert(name: string, columns: readonly Column[]): string {
  return (
    'INSERT INTO ' +
    name +
    ' (' +
    columns.map(([n]) => n).join(', ') +
    ') VALUES (' +
    columns.map(() => '?').join(',') +
    ')'
  );
}

/** The five table statements, run in this order by the create hook. */
export const CREATE_TABLES: readonly string[] = [
  queueTable('images', IMAGES_INSERT_COLUMNS),
  queueTable('shijing', SHIJING_INSERT_COLUMNS),
  'CREATE TABLE IF NOT EXISTS cache_paidan (' +
    'id text PRIMARY KEY, shang_uid integer, type integer, hebing integer, paidan_ids text, ' +
    'timestamp integer, data text)',
  'CREATE TABLE IF NOT EXISTS cache_dianwei (id text PRIMARY KEY, type integer, paidan_ids text, sha1 text, data text)',
  'CREATE TABLE IF NOT EXISTS cache_toufang_neirong (toufang_id integer PRIMARY KEY, url text, path text)',
];

export const INSERT_IMAGES = queueInsert('images', IMAGES_INSERT_COLUMNS);

export const INSERT_SHIJING = queueInsert('shijing', SHIJING_INSERT_COLUMNS);
