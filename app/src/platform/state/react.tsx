import {
  createContext,
  useCallback,
  useContext,
  useEffect,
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
 * The state of a holder, re-rendering on each change and keeping the holder alive while mounted.
 * A failed build throws to the nearest error boundary.
 */
export function useWatch<S>(provider: AnyProvider<S>): S {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.subscribe(provider, onChange),
    [container, provider],
  );
  const snapshot = useCallback(() => container.read(provider), [container, provider]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The holder object, for its operations; does not re-render on changes (pair it with useWatch). */
export function useHolder<H>(provider: Provider<unknown, H>): H {
  return useContainer().holder(provider);
}

/** Calls the listener on each change while mounted, without re-rendering. */
export function useListen<S>(provider: AnyProvider<S>, listener: Listener<S>): void {
  const container = useContainer();
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(
    () => container.listen(provider, (previous, next) => latest.current(previous, next)),
    [container, provider],
  );
}
