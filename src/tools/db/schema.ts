// The schema of the per-user database, version 1: five tables, created when the file is new.
import type { Column } from './values';

export const SCHEMA_VERSION = 1;

/** The five table statements, run in this order by the create hook. */
export const CREATE_TABLES: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS images (' +
    'fid INTEGER PRIMARY KEY AUTOINCREMENT, pd_type integer, toufang_id integer, paidan_id integer, ' +
    'pd_name text, dianwei_id integer, dianwei_bianhao text, dianwei_weizhi text, file_path text, ' +
    'file_name text, file_time text, shuoming text, jingdu text, weidu text, geo_type text, qrcode text, ' +
    'rfid text, guzhang_id text, fujia text)',
  'CREATE TABLE IF NOT EXISTS shijing (' +
    'fid INTEGER PRIMARY KEY AUTOINCREMENT, pd_type integer, paidan_ids text, pd_name text, ' +
    'weizhi_id integer, weizhi text, last_weizhi text, file_path text, file_name text, file_time text, ' +
    'shuoming text, jingdu text, weidu text, geo_type text, fujia text)',
  'CREATE TABLE IF NOT EXISTS cache_paidan (' +
    'id text PRIMARY KEY, shang_uid integer, type integer, hebing integer, paidan_ids text, ' +
    'timestamp integer, data text)',
  'CREATE TABLE IF NOT EXISTS cache_dianwei (id text PRIMARY KEY, type integer, paidan_ids text, sha1 text, data text)',
  'CREATE TABLE IF NOT EXISTS cache_toufang_neirong (toufang_id integer PRIMARY KEY, url text, path text)',
];

/** The columns a queue save writes into `images`, in the order of its insert. */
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

/** The columns a queue save writes into `shijing`, in the order of its insert. */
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

export const INSERT_IMAGES =
  'INSERT INTO images (pd_type, toufang_id, paidan_id, pd_name, dianwei_id, dianwei_bianhao, dianwei_weizhi, ' +
  'file_path, file_name, file_time, shuoming, jingdu, weidu, geo_type, qrcode, rfid, guzhang_id, fujia) ' +
  'VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?)';

export const INSERT_SHIJING =
  'INSERT INTO shijing (pd_type, paidan_ids, pd_name, weizhi_id, weizhi, last_weizhi, file_path, file_name, ' +
  'file_time, shuoming, jingdu, weidu, geo_type, fujia) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?)';
