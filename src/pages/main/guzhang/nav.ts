// Navigation of the location pages: push a named route and await the value it is popped with.
import { useMemo } from 'react';
import { ZorNavigator } from '../../route';

export interface LocationNav {
  push<T>(name: string, args?: unknown): Promise<T | undefined>;
  pop(result?: unknown): boolean;
}

export function useNav(): LocationNav {
  return useMemo(
    () => ({
      push: <T>(name: string, args?: unknown) =>
        ZorNavigator.current ? ZorNavigator.current.pushNamed<T>(name, args) : Promise.resolve(undefined),
      pop: (result?: unknown) => ZorNavigator.current?.pop(result) ?? false,
    }),
    [],
  );
}
