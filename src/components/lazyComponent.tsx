// A component whose code is kept out of what starts the app: fetched by `preload` (or when first drawn, if that comes
// sooner), so that a later drawing finds it ready.
import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';

interface LazyComponent<P extends object> {
  (props: P): ReactNode;
  preload: () => Promise<unknown>;
}

export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // A failed fetch is tried again by the next preload or drawing.
        pending = null;
        deferred = deferredComponent();
        throw error;
      },
    ));
  // After a failed fetch, the nearest Suspense boundary above covers the next try.
  const deferredComponent = () => lazy(async () => ({ default: await preload() }));
  let deferred = deferredComponent();

  const Component = (props: P) => {
    // Drawn before its code is in, it shows nothing and is drawn by an update of its own once the code arrives: a
    // Suspense boundary's retry would be drawn at a priority that other updates keep interrupting, and a large
    // account's screen could then never finish drawing.
    const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      preload().then(
        (component) => live && setLoaded(() => component),
        () => live && setLoaded(() => deferred),
      );
      return () => {
        live = false;
      };
    }, [Loaded]);
    return Loaded ? <Loaded {...props} /> : null;
  };
  Component.preload = preload;
  return Component;
}

/** A part of a screen fetched when first drawn, with its own boundary: the rest of the screen never waits for it. */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Part = lazyComponent(load);
  return function LazyPart(props: P) {
    return (
      <Suspense fallback={null}>
        <Part {...props} />
      </Suspense>
    );
  };
}
