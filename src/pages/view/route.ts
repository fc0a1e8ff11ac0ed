// How a shared view finds its route argument and leaves: the argument comes as a prop or, when
// the view is mounted by a route, from the location's state; leaving is the `pop` prop or a step
// back in the router's history.
import { useInRouterContext, useLocation, useNavigate } from 'react-router';

/** Props every routed view takes. */
export interface RoutedViewProps<A> {
  /** The route argument; read from the location's state when not given. */
  args?: A;
  /** Leaves the view; one step back in the router's history when not given. */
  pop?: () => void;
}

// Whether the view sits inside a router does not change while it is mounted, so the router hooks
// are called on every render or on none.
/* eslint-disable react-hooks/rules-of-hooks */

/** The route argument: the prop when given, else the state the route was opened with. */
export function useRouteArgument<A>(args: A | undefined): A | undefined {
  if (!useInRouterContext()) return args;
  const location = useLocation();
  return args !== undefined ? args : ((location.state as A | undefined | null) ?? undefined);
}

/** The function that leaves the view. */
export function usePop(pop: (() => void) | undefined): () => void {
  if (!useInRouterContext()) return pop ?? (() => {});
  const navigate = useNavigate();
  return pop ?? (() => void navigate(-1));
}

/** Opens a named route with an argument; without a router nothing can be opened. */
export function usePushNamed(): ((name: string, args?: unknown) => void) | undefined {
  if (!useInRouterContext()) return undefined;
  const navigate = useNavigate();
  return (name, args) => void navigate(name, { state: args });
}
/* eslint-enable react-hooks/rules-of-hooks */
