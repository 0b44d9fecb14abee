/**
 * The state container every screen stands on.
 *
 * A holder is a class whose name ends in P; its provider (named like `lessonsPod`) says how to make
 * it. Screens watch providers, holders read repositories when built and, in their operations, call
 * a repository and then invalidate what changed:
 *
 *   export class LessonsP extends AsyncHolder<Unit[]> {
 *     constructor(private readonly _grade: string) { super(); }
 *     build() { return serviceRegistry.get(LessonRepo).fetchUnits(this._grade); }
 *   }
 *   export const lessonsPod = family((grade: string) => new LessonsP(grade));
 *
 *   // in a screen
 *   const units = useWatch(lessonsPod(grade));          // AsyncValue<Unit[]>, re-renders on change
 *   units.when({ loading: ..., data: ..., error: ... });
 *
 * A run controller with a status is a `Holder<Status>` whose operations set `this.state`. Family
 * keys are compared by value (stable JSON), so `lessonsPod({ grade, cat })` may be built in render.
 * Holders are discarded as soon as nothing watches or listens to them, unless `keepAlive` is set:
 * a screen closed and opened again gets a fresh holder. A holder that a render reads and its
 * commit watches is built once (see `Container`).
 */
export { AsyncValue, type AsyncStatus } from "./async_value.ts";
export { Container } from "./container.ts";
export {
  AsyncHolder,
  BaseHolder,
  Holder,
  Provider,
  asyncProvider,
  asyncProviderFamily,
  family,
  holder,
  provider,
  providerFamily,
  type AnyProvider,
  type Listener,
  type ListenOptions,
  type ProviderOptions,
  type Ref,
  type StateOf,
} from "./holder.ts";
export {
  ContainerProvider,
  useContainer,
  useHolder,
  useListen,
  useWatch,
  useWatchTransition,
} from "./react.tsx";
