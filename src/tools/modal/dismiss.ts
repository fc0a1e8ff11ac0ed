// The dialogs that the system back key may close, newest last. The app's back-key handler calls
// `dismissTopDialog` first: when it closes a dialog, the key is used up and no page is popped. A
// dialog that the key must not close (the progress dialog) holds the key instead: while it is the
// newest, `backKeyHeld` is true and the key does nothing at all.
type Dismiss = () => void;

interface OpenDialog {
  /** Closes the dialog without a value; undefined for a dialog that holds the key. */
  dismiss?: Dismiss;
}

const open: OpenDialog[] = [];

function add(d: OpenDialog): () => void {
  open.push(d);
  return () => {
    const i = open.lastIndexOf(d);
    if (i >= 0) open.splice(i, 1);
  };
}

/** Registers an open dialog's close-without-value; the returned function unregisters it. */
export function registerDismiss(dismiss: Dismiss): () => void {
  return add({ dismiss });
}

/** Registers a dialog that the back key cannot close; the returned function unregisters it. */
export function registerBackHold(): () => void {
  return add({});
}

/** Closes the newest open dialog without a value; false when none is open or the newest holds the key. */
export function dismissTopDialog(): boolean {
  const d = open.at(-1);
  if (!d?.dismiss) return false;
  open.pop();
  d.dismiss();
  return true;
}

/** True while the newest open dialog is one that the back key cannot close. */
export function backKeyHeld(): boolean {
  const d = open.at(-1);
  return d !== undefined && d.dismiss === undefined;
}
