// How a shared view finds its route argument and leaves: the argument comes as a prop or, when
// the view is a screen of the navigator, as the argument it was opened with; leaving is the `pop`
// prop or closing the screen.
import { useContext } from 'react';
import { ScreenContext, useNav } from '../kit';

/** Props every routed view takes. */
export interface RoutedViewProps<A> {
  /** The route argument; the screen's own argument when not given. */
  args?: A;
  /** Leaves the view; closes the screen when not given. */
  pop?: () => void;
}

/** The route argument: the prop when given, else the argument the screen was opened with. */
export function useRouteArgument<A>(args: A | undefined): A | undefined {
  const nav = useNav();
  return args !== undefined ? args : nav.args<A>();
}

/** The function that leaves the view. */
export function usePop(pop: (() => void) | undefined): () => void {
  const nav = useNav();
  return pop ?? (() => void nav.pop());
}

/** Opens a named route with an argument; outside the navigator nothing can be opened. */
export function usePushNamed(): ((name: string, args?: unknown) => void) | undefined {
  const inScreen = useContext(ScreenContext) !== undefined;
  const nav = useNav();
  return inScreen ? (name, args) => void nav.push(name, args) : undefined;
}
