import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import { Container } from "./container.ts";
import type { AnyProvider, Listener, Provider } from "./holder.ts";

const ContainerContext = createContext<Container | null>(null);

/** The root of the holders for the screens below it; makes its own container unless given one. */
export function ContainerProvider(props: { container?: Container; children: ReactNode }) {
  const [own] = useState(() => props.container ?? new Container());
  return (
    <ContainerContext.Provider value={props.container ?? own}>
      {props.children}
    </ContainerContext.Provider>
  );
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error("no ContainerProvider above this component");
  return container;
}

/**
 * Keeps the holder alive from this component's render until it unmounts or turns to another
 * holder. The render holds it; the commit observes it in a layout effect, so every component of
 * one commit observes what it needs before any passive effect runs; the passive effect then lets
 * go of the render holds, which discards what a closed screen left and nothing took up.
 */
function useKeepAlive(container: Container, provider: AnyProvider<unknown>): void {
  container.holdForRender(provider);
  // A function of its own for each component: listeners are kept in a set.
  useLayoutEffect(() => container.subscribe(provider, () => {}), [container, provider]);
  useEffect(() => container.releaseRenderHolds());
}

/**
 * The state of a holder, re-rendering on each change and keeping the holder alive while mounted.
 * A failed build throws to the nearest error boundary.
 */
export function useWatch<S>(provider: AnyProvider<S>): S {
  const container = useContainer();
  useKeepAlive(container, provider);
  const subscribe = useCallback(
    (onChange: () => void) => container.subscribe(provider, onChange),
    [container, provider],
  );
  const snapshot = useCallback(() => container.read(provider), [container, provider]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * The state of a holder like `useWatch`, but each change is drawn as a transition: for what may
 * follow a frame or two later, such as data arriving. React then renders the change in slices
 * between frames, and a change that comes while a transition renders this component (a screen
 * opening) does not make React render that whole transition again at once, as a changed store
 * of `useWatch` does.
 */
export function useWatchTransition<S>(provider: AnyProvider<S>): S {
  const container = useContainer();
  useKeepAlive(container, provider);
  const [seen, setSeen] = useState(() => ({ provider, value: container.read(provider) }));
  // Another holder (the component now shows another key) is read at once.
  const value = seen.provider === provider ? seen.value : container.read(provider);
  const committed = useRef(seen);
  useEffect(() => {
    committed.current = seen;
  });
  useEffect(() => {
    // Always a new state: a render that changed nothing would bail out before its effects, and
    // so keep its render hold.
    const show = () =>
      startTransition(() => setSeen(() => ({ provider, value: container.read(provider) })));
    const stop = container.subscribe(provider, show);
    // Another holder, or a change between the render and this subscription.
    const last = committed.current;
    if (last.provider !== provider || !Object.is(last.value, container.read(provider))) show();
    return stop;
  }, [container, provider]);
  return value;
}

/**
 * The holder object, for its operations, kept alive while mounted; does not re-render on changes
 * (pair it with useWatch).
 */
export function useHolder<H>(provider: Provider<unknown, H>): H {
  const container = useContainer();
  useKeepAlive(container, provider);
  return container.holder(provider);
}

/** Calls the listener on each change while mounted, without re-rendering. */
export function useListen<S>(provider: AnyProvider<S>, listener: Listener<S>): void {
  const container = useContainer();
  useKeepAlive(container, provider);
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(
    () => container.listen(provider, (previous, next) => latest.current(previous, next)),
    [container, provider],
  );
}
