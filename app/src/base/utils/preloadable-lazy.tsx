import { createElement, lazy, useState, type ComponentType } from 'react';

export interface PreloadableComponent<P extends object> {
  Component: ComponentType<P>;
  /** Fetches the module now; the same fetch serves the first render. A failed fetch is tried again later. */
  preload(): Promise<ComponentType<P>>;
}

/**
 * A component loaded with its first render, as `React.lazy`, that can also be fetched ahead of it. Once its
 * module is loaded it renders straight away: the first tap after a preload neither waits nor suspends.
 */
export function preloadableLazy<K extends string, P extends object = object>(
  load: () => Promise<Record<K, ComponentType<P>>>,
  name: K,
): PreloadableComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (module) => (loaded = module[name]),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const Lazy = lazy(async () => ({ default: await preload() }));
  function Preloadable(props: P) {
    // Chosen once per mount: changing the element's type later would mount the screen anew.
    const [type] = useState(() => (loaded ?? Lazy) as ComponentType<P>);
    return createElement(type, props);
  }
  return { Component: Preloadable, preload };
}
