// Diagnostic lines live in the ground folder; this name is kept for existing imports.
export { print, listenPrint } from '../base/print';
