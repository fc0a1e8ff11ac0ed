// Records that come from the server or the database are plain string-keyed maps.
export type { ZorMap } from '../base/read';
