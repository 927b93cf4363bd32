// A stack screen whose code is kept out of what starts the app. It is fetched after the first drawing (or when
// first opened, if that comes sooner), so that an opening finds it ready and slides in with its content.
import { lazy, useEffect, useState, type ComponentType, type ReactNode } from 'react';

export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  preload: () => Promise<unknown>;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // A failed fetch is tried again by the next preload or opening.
        pending = null;
        deferred = deferredScreen();
        throw error;
      },
    ));
  // After a failed fetch, the stack's Suspense boundary covers the next try.
  const deferredScreen = () => lazy(async () => ({ default: await preload() }));
  let deferred = deferredScreen();

  const Screen = (props: P) => {
    // Opened before its code is in, it shows nothing and is drawn by an update of its own once the code arrives: a
    // Suspense boundary's retry would be drawn at a priority that other updates keep interrupting, and a large
    // account's screen could then never finish drawing.
    const [Component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Component) return;
      let live = true;
      preload().then(
        (component) => live && setComponent(() => component),
        () => live && setComponent(() => deferred),
      );
      return () => {
        live = false;
      };
    }, [Component]);
    return Component ? <Component {...props} /> : null;
  };
  Screen.preload = preload;
  return Screen;
}
