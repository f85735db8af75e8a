// Screens whose code loads on first use. The screen stack loads a screen's code before it
// changes anything (see AppLoaders), so a file that cannot be fetched leaves the user on the
// screen they were on; a failed load is forgotten, so the next tap fetches it again.
import { use, type ComponentType, type FunctionComponent } from 'react';

export interface LazyScreen<P extends object> extends FunctionComponent<P> {
  /** Fetches the screen's code; resolves once it can be drawn without waiting. */
  preload(): Promise<ComponentType<P>>;
}

export function lazyScreen<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (module) => (loaded = pick(module)),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const Screen = (props: P) => {
    const Loaded = loaded ?? use(preload());
    return <Loaded {...props} />;
  };
  return Object.assign(Screen, { preload });
}

/** Loads the code of a page's screen when it is a lazy one; other pages are ready at once. */
export async function loadScreenOf(page: { type: unknown }): Promise<void> {
  const type = page.type;
  if (typeof type === 'function' && 'preload' in type && typeof type.preload === 'function') {
    await (type as LazyScreen<object>).preload();
  }
}
