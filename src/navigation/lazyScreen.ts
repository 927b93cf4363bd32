// A stack screen whose code is fetched the first time it is shown; the stack's Suspense boundary covers the wait.
import { lazy, type ComponentType } from 'react';

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => ({ default: await load() }));
}
