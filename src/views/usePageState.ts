import { useLayoutEffect, useReducer, useState } from 'preact/hooks';
import type { PageState } from '../infra/rebuilds';

/**
 * Creates the page state once, initialises it before the first render and re-renders the caller
 * at every rebuild the state asks for. The state is disposed when the caller unmounts.
 */
export function usePageState<S extends PageState>(create: () => S): S {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [page] = useState(() => {
    const state = create();
    state.initState();
    // Subscribed at once, so a rebuild asked for before the first effect is not lost.
    const unsubscribe = state.subscribe(() => rebuild(undefined));
    return { state, unsubscribe };
  });
  useLayoutEffect(
    () => () => {
      page.unsubscribe();
      page.state.dispose();
    },
    [page],
  );
  return page.state;
}
