// Screens whose code (and the libraries only they use) is fetched the first time they are opened,
// or earlier when a screen that leads to them asks for it ahead.

import { lazy, useState, type ComponentType } from 'react';
import { loadDeferredIonic } from './deferredIonic';

const LOAD = Symbol('load');

/** A screen component whose code arrives on first use. */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts fetching the code; null once it is there. */
  readonly [LOAD]: () => Promise<void> | null;
};

/** A screen loaded by `load` the first time it is needed; a failed load is tried again next time. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<void> | undefined;
  const fetchCode = (): Promise<void> =>
    // The Ionic components home does not draw come with the screen's code.
    (loading ??= Promise.all([load(), loadDeferredIonic()]).then(
      ([component]) => {
        loaded = component;
      },
      (err: unknown) => {
        loading = undefined;
        throw err;
      },
    ));
  // Drawn before its code is there (a screen opened without the stack, e.g. the first one): a
  // Suspense boundary above shows nothing until it arrives.
  const Waiting = lazy(async () => {
    await fetchCode();
    return { default: loaded as ComponentType<P> };
  });
  function Screen(props: P) {
    // Chosen once per screen: switching between the two later would start the screen afresh.
    const [Ready] = useState(() => loaded);
    return Ready ? <Ready {...props} /> : <Waiting {...props} />;
  }
  return Object.assign(Screen, { [LOAD]: () => (loaded ? null : fetchCode()) });
}

/** Fetches the code of a lazy screen; null when the component can be drawn at once. */
export function loadScreen(component: object): Promise<void> | null {
  const load = (component as Partial<LazyScreen<object>>)[LOAD];
  return typeof load === 'function' ? load() : null;
}
