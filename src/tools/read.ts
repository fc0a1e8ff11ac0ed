// The readers live in the ground folder; this name is kept for existing imports.
export { isZero, isPlainMap, errorMessage, readInt, readNumber, readText, readMap, readList } from '../base/read';
