import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

export interface LoadedOnFirstUse<P> {
  /** Shows `fallback` until the code is in, then the component; a failed load goes to the nearest error boundary. */
  Component: ComponentType<P & { fallback?: ReactNode }>;
  /** Starts the load (once) without rendering anything, e.g. alongside other work the view waits for. */
  preload(): Promise<ComponentType<P>>;
}

/**
 * A component whose code loads on first use, like `React.lazy`, but without suspending: React
 * holds back the reveal of a suspended boundary until 300 ms after its fallback showed, which
 * every chunk that loads faster than that would wait out. Here the loaded component arrives as
 * an ordinary state update, and a mount after the load renders it at once.
 *
 * @example
 *   const canvas = loadOnFirstUse(() => import('./Canvas').then((module) => module.Canvas));
 *   canvas.preload(); // while the file is read
 *   <canvas.Component fallback={<Spinner />} {...props} />
 */
export function loadOnFirstUse<P extends object>(load: () => Promise<ComponentType<P>>): LoadedOnFirstUse<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // The next mount tries again (a chunk missed during a server restart).
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  function Component({ fallback = null, ...props }: P & { fallback?: ReactNode }) {
    const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (Loaded) return;
      let isMounted = true;
      preload().then(
        (component) => isMounted && setLoaded(() => component),
        (error: unknown) => isMounted && setFailure({ error }),
      );
      return () => {
        isMounted = false;
      };
    }, [Loaded]);
    if (failure) throw failure.error;
    return Loaded ? <Loaded {...(props as P)} /> : <>{fallback}</>;
  }
  return { Component, preload };
}
