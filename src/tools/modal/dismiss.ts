// The dialogs that the system back key may close, newest last. The app's back-key handler calls
// `dismissTopDialog` first: when it closes a dialog, the key is used up and no page is popped.
type Dismiss = () => void;

const open: Dismiss[] = [];

/** Registers an open dialog's close-without-value; the returned function unregisters it. */
export function registerDismiss(d: Dismiss): () => void {
  open.push(d);
  return () => {
    const i = open.lastIndexOf(d);
    if (i >= 0) open.splice(i, 1);
  };
}

/** Closes the newest open dialog without a value; false when none is open. */
export function dismissTopDialog(): boolean {
  const d = open.pop();
  if (!d) return false;
  d();
  return true;
}
