// Records that come from the server or the database are plain string-keyed maps.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ZorMap = Record<string, any>;
