import { AsyncValue } from "./async_value.ts";
import {
  AsyncHolder,
  type AnyProvider,
  type BaseHolder,
  type Listener,
  type ListenOptions,
  type Provider,
  type Ref,
} from "./holder.ts";

type Built<S> = { ok: true; value: S } | { ok: false; error: unknown };

/** Where one holder lives in a container: its state, what it watches and who observes it. */
class Element<S> {
  readonly holder: BaseHolder<S>;
  readonly isAsync: boolean;
  dirty = true;
  disposed = false;
  building = false;
  /** Counts builds, so that an asynchronous build that was overtaken can tell it is stale. */
  generation = 0;
  readonly dependencies = new Set<Element<unknown>>();
  readonly dependents = new Set<Element<unknown>>();
  /** Told of every change, including a build that failed. */
  readonly listeners = new Set<() => void>();
  private _built?: Built<S>;
  private _disposers: Array<() => void> = [];
  private readonly _waiters = new Set<(error: unknown) => void>();

  constructor(
    readonly container: Container,
    readonly provider: AnyProvider<S>,
  ) {
    this.holder = provider.create() as BaseHolder<S>;
    this.isAsync = this.holder instanceof AsyncHolder;
  }

  get observed(): boolean {
    return this.listeners.size > 0 || this.dependents.size > 0;
  }

  readValue(): S {
    if (this.dirty) this.rebuild();
    const built = this._built;
    if (built === undefined)
      throw new Error(`${this.provider} was read during its own first build`);
    if (!built.ok) throw built.error;
    return built.value;
  }

  /** The state, even while dirty; for a holder's own operations. */
  currentValue(): S {
    if (this._built === undefined) return this.readValue();
    if (!this._built.ok) throw this._built.error;
    return this._built.value;
  }

  rebuild(): void {
    if (this.building) throw new Error(`${this.provider} depends on itself`);
    const previous = this._built;
    this.dirty = false;
    const generation = ++this.generation;
    const ref = new ElementRef(this, generation);
    this.holder._attach({
      ref,
      getState: () => this.currentValue(),
      setState: (value) => this.setState(value),
    });
    this.building = true;
    try {
      this._built = this.isAsync ? this._buildAsync(generation, previous) : this._buildSync();
    } finally {
      this.building = false;
    }
    if (previous !== undefined && !sameBuilt(previous, this._built)) this.notifyChanged();
  }

  private _buildSync(): Built<S> {
    try {
      return { ok: true, value: (this.holder as unknown as { build(): S }).build() };
    } catch (error) {
      return { ok: false, error };
    }
  }

  private _buildAsync(generation: number, previous: Built<S> | undefined): Built<S> {
    const before = previous?.ok ? (previous.value as AsyncValue<unknown>) : undefined;
    let pending: Promise<unknown>;
    try {
      pending = (this.holder as unknown as AsyncHolder<unknown>).build();
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (value) => this._settle(generation, AsyncValue.data(value) as S),
      (error) => this._settle(generation, AsyncValue.error(error, this._asyncNow() ?? before) as S),
    );
    return { ok: true, value: AsyncValue.loading(before) as S };
  }

  private _asyncNow(): AsyncValue<unknown> | undefined {
    return this._built?.ok ? (this._built.value as AsyncValue<unknown>) : undefined;
  }

  private _settle(generation: number, value: S): void {
    // A build that was overtaken by an invalidation, or whose holder is gone, has no say.
    if (generation !== this.generation || this.disposed) return;
    this.setState(value);
  }

  setState(value: S): void {
    if (this.disposed) return;
    const previous = this._built;
    this._built = { ok: true, value };
    if (previous === undefined || !sameBuilt(previous, this._built)) this.notifyChanged();
  }

  notifyChanged(): void {
    for (const listener of [...this.listeners]) guarded(listener);
    const marked: Element<unknown>[] = [];
    for (const dependent of [...this.dependents]) dependent.markDirty(marked);
    this.container._rebuildObserved(marked);
  }

  /** Marks this holder and, through it, every holder that watches it, as needing a new build. */
  markDirty(marked: Element<unknown>[]): void {
    if (this.dirty || this.disposed) return;
    this.dirty = true;
    // The build that was running is over: its ref stops subscribing and its result is dropped.
    this.generation++;
    this.runDisposers();
    this.unlinkDependencies();
    marked.push(this as Element<unknown>);
    for (const dependent of [...this.dependents]) dependent.markDirty(marked);
  }

  addDisposer(callback: () => void): void {
    this._disposers.push(callback);
  }

  runDisposers(): void {
    const disposers = this._disposers;
    this._disposers = [];
    for (const dispose of disposers) guarded(dispose);
  }

  link(dependency: Element<unknown>): void {
    this.dependencies.add(dependency);
    dependency.dependents.add(this as Element<unknown>);
  }

  unlinkDependencies(): void {
    for (const dependency of this.dependencies) {
      dependency.dependents.delete(this as Element<unknown>);
      this.container._scheduleDisposal(dependency);
    }
    this.dependencies.clear();
  }

  /** Resolves with the data of the latest build once it has arrived. */
  future(): Promise<unknown> {
    const first = this.readValue();
    if (!this.isAsync) return Promise.resolve(first);
    const settled = (value: AsyncValue<unknown>) => value.status !== "loading";
    if (settled(first as AsyncValue<unknown>)) return unwrap(first as AsyncValue<unknown>);
    return new Promise((resolve, reject) => {
      const stop = () => {
        this.listeners.delete(onChange);
        this._waiters.delete(fail);
        this.container._scheduleDisposal(this as Element<unknown>);
      };
      const fail = (error: unknown) => {
        stop();
        reject(error);
      };
      const onChange = () => {
        const value = this.currentValue() as AsyncValue<unknown>;
        if (!settled(value)) return;
        stop();
        unwrap(value).then(resolve, reject);
      };
      this.listeners.add(onChange);
      this._waiters.add(fail);
    });
  }

  dispose(): void {
    this.disposed = true;
    this.generation++;
    this.runDisposers();
    this.unlinkDependencies();
    for (const fail of [...this._waiters]) fail(new Error(`${this.provider} was disposed`));
  }
}

function unwrap(value: AsyncValue<unknown>): Promise<unknown> {
  return value.status === "error" ? Promise.reject(value.error) : Promise.resolve(value.value);
}

function sameBuilt<S>(a: Built<S>, b: Built<S>): boolean {
  if (a.ok && b.ok) return Object.is(a.value, b.value);
  if (!a.ok && !b.ok) return Object.is(a.error, b.error);
  return false;
}

/** A failing listener or clean-up must not stop the others; its error is reported on its own. */
function guarded(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}

/** The ref of one build; see `Ref` for what stops working once the build is overtaken. */
class ElementRef implements Ref {
  constructor(
    private readonly _element: Element<unknown>,
    private readonly _generation: number,
  ) {}

  private get _active(): boolean {
    return !this._element.disposed && this._element.generation === this._generation;
  }

  private get _container(): Container {
    return this._element.container;
  }

  watch<S>(provider: AnyProvider<S>): S {
    const dependency = this._container._element(provider);
    if (dependency === (this._element as unknown)) {
      throw new Error(`${provider} depends on itself`);
    }
    try {
      return dependency.readValue();
    } finally {
      // Linked even when the read throws, so that the dependency's recovery rebuilds this one.
      if (this._active) this._element.link(dependency as Element<unknown>);
    }
  }

  watchFuture<T>(provider: AnyProvider<AsyncValue<T>>): Promise<T> {
    this.watch(provider);
    return this._container.future(provider);
  }

  read<S>(provider: AnyProvider<S>): S {
    return this._container.read(provider);
  }

  holder<H>(provider: Provider<unknown, H>): H {
    return this._container.holder(provider);
  }

  listen<S>(provider: AnyProvider<S>, listener: Listener<S>, options?: ListenOptions): () => void {
    if (!this._active) return () => {};
    const stop = this._container.listen(provider, listener, options);
    this._element.addDisposer(stop);
    return stop;
  }

  invalidate(provider: AnyProvider<unknown>): void {
    this._container.invalidate(provider);
  }

  invalidateSelf(): void {
    if (this._active) this._container._invalidateElement(this._element);
  }

  onDispose(callback: () => void): void {
    if (this._active) this._element.addDisposer(callback);
    else guarded(callback);
  }
}

/**
 * The root that holds every holder of the app: it makes each on first use, rebuilds it when it is
 * invalidated or something it watches changes, and discards it once nothing observes it.
 *
 * When a holder loses its last observer, or is read without being observed, the decision to
 * discard it waits only for the current step to finish (a microtask), so that code which stops one
 * observer and starts another in the same step keeps the holder. A view binding reads holders
 * while rendering but observes them only once the render is committed; it bridges that gap with
 * `holdForRender`, and `releaseRenderHolds` after the commit discards what no component took up.
 */
export class Container {
  private readonly _elements = new Map<AnyProvider<unknown>, Element<unknown>>();
  private readonly _pendingDisposals = new Set<Element<unknown>>();
  /** Holders read by renders whose commit has not yet had its effects. */
  private readonly _renderHolds = new Set<Element<unknown>>();
  private _flushQueued = false;
  private _disposed = false;

  /** The current state; a holder whose build failed throws its error. */
  read<S>(provider: AnyProvider<S>): S {
    return this._element(provider).readValue();
  }

  /** The holder object, built if needed, for calling its operations. */
  holder<H>(provider: Provider<unknown, H>): H {
    const element = this._element(provider);
    if (element.dirty) element.rebuild();
    return element.holder as H;
  }

  /**
   * Calls the listener with the previous and the next state whenever the state changes (a failed
   * build is not a state and is not reported). Keeps the holder alive until stopped.
   */
  listen<S>(
    provider: AnyProvider<S>,
    listener: Listener<S>,
    options: ListenOptions = {},
  ): () => void {
    const element = this._element(provider);
    let known = false;
    let last: S | undefined;
    try {
      last = element.readValue();
      known = true;
    } catch {
      // Failed builds are not states; the first good one will be reported.
    }
    const onChange = () => {
      let next: S;
      try {
        next = element.currentValue();
      } catch {
        return;
      }
      if (known && Object.is(last, next)) return;
      const previous = known ? last : undefined;
      last = next;
      known = true;
      listener(previous, next);
    };
    if (options.fireImmediately && known) listener(undefined, last as S);
    return this._observe(element, onChange);
  }

  /** Calls back on every change, failed builds included; what a view binding needs. */
  subscribe(provider: AnyProvider<unknown>, onChange: () => void): () => void {
    const element = this._element(provider);
    try {
      element.readValue();
    } catch {
      // A failed build is still observed: its recovery is a change.
    }
    return this._observe(element, onChange);
  }

  /** Throws the current state away: observed holders rebuild now, others on their next read. */
  invalidate(provider: AnyProvider<unknown>): void {
    const element = this._elements.get(provider);
    if (element) this._invalidateElement(element);
  }

  refresh<S>(provider: AnyProvider<S>): S {
    this.invalidate(provider);
    return this.read(provider);
  }

  /** The data of an asynchronous holder once its latest build has it; a sync state at once. */
  future<T>(provider: AnyProvider<AsyncValue<T>> | AnyProvider<T>): Promise<T> {
    try {
      return this._element(provider as AnyProvider<unknown>).future() as Promise<T>;
    } catch (error) {
      return Promise.reject(error);
    }
  }

  exists(provider: AnyProvider<unknown>): boolean {
    return this._elements.has(provider);
  }

  /**
   * Keeps a holder that a render has read until `releaseRenderHolds`, so that the commit of that
   * render finds the same holder when it starts observing it.
   */
  holdForRender(provider: AnyProvider<unknown>): void {
    this._renderHolds.add(this._element(provider));
  }

  /**
   * Called once a commit has run its effects: every component of it observes what it needs by
   * then, so holders that renders read and nothing took up are discarded now. A render that React
   * dropped without committing it has its holds released by the next commit.
   */
  releaseRenderHolds(): void {
    for (const element of this._renderHolds) this._pendingDisposals.add(element);
    this._renderHolds.clear();
    this.flushDisposals();
  }

  /** Discards now every holder that nobody observes and no render holds, keep-alive ones aside. */
  flushDisposals(): void {
    while (this._pendingDisposals.size > 0) {
      const pending = [...this._pendingDisposals];
      this._pendingDisposals.clear();
      for (const element of pending) {
        if (element.disposed || element.observed || element.provider.keepAlive) continue;
        if (this._renderHolds.has(element)) continue;
        if (this._elements.get(element.provider) !== element) continue;
        this._elements.delete(element.provider);
        element.dispose();
      }
    }
  }

  dispose(): void {
    this._pendingDisposals.clear();
    this._renderHolds.clear();
    for (const element of this._elements.values()) element.dispose();
    this._elements.clear();
    this._disposed = true;
  }

  /** @internal */
  _element<S>(provider: AnyProvider<S>): Element<S> {
    if (this._disposed) throw new Error("container is disposed");
    let element = this._elements.get(provider as AnyProvider<unknown>) as Element<S> | undefined;
    if (!element) {
      element = new Element<S>(this, provider);
      this._elements.set(provider as AnyProvider<unknown>, element as Element<unknown>);
      this._scheduleDisposal(element as Element<unknown>);
    }
    return element;
  }

  /** @internal */
  _invalidateElement(element: Element<unknown>): void {
    const marked: Element<unknown>[] = [];
    element.markDirty(marked);
    this._rebuildObserved(marked);
  }

  /** @internal Holders without listeners wait for their next read, or for their dependents'. */
  _rebuildObserved(marked: Element<unknown>[]): void {
    for (const element of marked) {
      if (!element.disposed && element.dirty && element.listeners.size > 0) element.rebuild();
    }
  }

  /** @internal Decides, once the current step is over, whether the holder is still needed. */
  _scheduleDisposal(element: Element<unknown>): void {
    if (element.provider.keepAlive || this._disposed) return;
    this._pendingDisposals.add(element);
    if (this._flushQueued) return;
    this._flushQueued = true;
    queueMicrotask(() => {
      this._flushQueued = false;
      if (!this._disposed) this.flushDisposals();
    });
  }

  private _observe(element: Element<unknown>, onChange: () => void): () => void {
    element.listeners.add(onChange);
    return () => {
      if (element.listeners.delete(onChange)) this._scheduleDisposal(element);
    };
  }
}
