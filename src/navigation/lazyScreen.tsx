// A stack screen whose code is kept out of what starts the app. It is fetched after the first drawing (or when
// first opened, if that comes sooner), so that an opening finds it ready and slides in with its content.
import { lazy, useState, type ComponentType, type ReactNode } from 'react';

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
  // Until the code is in, the stack's Suspense boundary covers the wait.
  const deferredScreen = () => lazy(async () => ({ default: await preload() }));
  let deferred = deferredScreen();

  const Screen = (props: P) => {
    // Chosen once per showing: switching between the two would remount the screen.
    const [Component] = useState<ComponentType<P>>(() => loaded ?? deferred);
    return <Component {...props} />;
  };
  Screen.preload = preload;
  return Screen;
}
