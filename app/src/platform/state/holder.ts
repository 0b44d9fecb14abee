import stableStringify from "fast-json-stable-stringify";
import { AsyncValue } from "./async_value.ts";

/**
 * What a holder may do with the container while it is built or runs an operation. `watch`,
 * `listen` and `onDispose` belong to one build: once the holder is rebuilt or discarded they no
 * longer subscribe (an older asynchronous build that goes on cannot tie the new one to anything).
 */
export interface Ref {
  /** The state of another holder; this one is rebuilt whenever that state changes. */
  watch<S>(provider: AnyProvider<S>): S;
  /** The data of an asynchronous holder once it arrives, watching it as `watch` does. */
  watchFuture<T>(provider: AnyProvider<AsyncValue<T>>): Promise<T>;
  read<S>(provider: AnyProvider<S>): S;
  /** The holder object itself, for its operations. */
  holder<H>(provider: Provider<unknown, H>): H;
  listen<S>(provider: AnyProvider<S>, listener: Listener<S>, options?: ListenOptions): () => void;
  invalidate(provider: AnyProvider<unknown>): void;
  invalidateSelf(): void;
  /** Runs when this build is replaced by a new one or the holder is discarded. */
  onDispose(callback: () => void): void;
}

export type Listener<S> = (previous: S | undefined, next: S) => void;

export interface ListenOptions {
  /** Calls the listener at once with the current state (previous undefined). */
  fireImmediately?: boolean;
}

/** The container's side of a holder: where its state lives. */
export interface HolderSite<S> {
  readonly ref: Ref;
  getState(): S;
  setState(value: S): void;
}

/** Common ground of the two kinds of holder; the container drives it through `_attach`. */
export abstract class BaseHolder<S> {
  /** Never set: lets the compiler name the state type of a holder class. */
  declare readonly _stateType?: S;
  private _site?: HolderSite<S>;

  /** @internal Called by the container before each build. */
  _attach(site: HolderSite<S>): void {
    this._site = site;
  }

  protected get ref(): Ref {
    return this._requireSite().ref;
  }

  protected get state(): S {
    return this._requireSite().getState();
  }

  /** Replaces the state and notifies every observer when it differs. */
  protected set state(value: S) {
    this._requireSite().setState(value);
  }

  private _requireSite(): HolderSite<S> {
    if (!this._site) throw new Error(`${this.constructor.name} is not held by a container`);
    return this._site;
  }
}

/** A holder whose state is made at once by `build`. */
export abstract class Holder<S> extends BaseHolder<S> {
  abstract build(): S;
}

/** A holder whose state arrives later; the container wraps it in an `AsyncValue`. */
export abstract class AsyncHolder<T> extends BaseHolder<AsyncValue<T>> {
  abstract build(): Promise<T>;
}

/** Any provider whose state is S, whatever its holder class. */
export type AnyProvider<S> = Provider<S, unknown>;

export type StateOf<H> = H extends BaseHolder<infer S> ? S : never;

export interface ProviderOptions {
  /** Stays after the last observer leaves, for the whole life of the container. */
  keepAlive?: boolean;
  /** For log lines and errors. */
  name?: string;
}

/**
 * Names one holder: how to make it and whether it is kept alive. The container makes the holder
 * on first use and keeps exactly one per provider.
 */
export class Provider<S, H = BaseHolder<S>> {
  /** Never set: carries the state type. */
  declare readonly _stateType?: S;
  readonly keepAlive: boolean;
  readonly name: string;

  constructor(
    readonly create: () => H,
    options: ProviderOptions = {},
    /** The family key, for family members. */
    readonly key?: unknown,
  ) {
    this.keepAlive = options.keepAlive ?? false;
    this.name = options.name ?? "provider";
  }

  toString(): string {
    return this.key === undefined ? this.name : `${this.name}(${stableStringify(this.key)})`;
  }
}

class FunctionHolder<S> extends Holder<S> {
  constructor(private readonly _build: (ref: Ref) => S) {
    super();
  }

  build(): S {
    return this._build(this.ref);
  }
}

class AsyncFunctionHolder<T> extends AsyncHolder<T> {
  constructor(private readonly _build: (ref: Ref) => Promise<T>) {
    super();
  }

  build(): Promise<T> {
    return this._build(this.ref);
  }
}

/** A holder made by a class, for state that has operations. */
export function holder<H extends BaseHolder<unknown>>(
  create: () => H,
  options?: ProviderOptions,
): Provider<StateOf<H>, H> {
  return new Provider<StateOf<H>, H>(create, options);
}

/** A holder computed by one function. */
export function provider<S>(
  build: (ref: Ref) => S,
  options?: ProviderOptions,
): Provider<S, Holder<S>> {
  return new Provider<S, Holder<S>>(() => new FunctionHolder(build), options);
}

/** A holder computed by one asynchronous function. */
export function asyncProvider<T>(
  build: (ref: Ref) => Promise<T>,
  options?: ProviderOptions,
): Provider<AsyncValue<T>, AsyncHolder<T>> {
  return new Provider<AsyncValue<T>, AsyncHolder<T>>(() => new AsyncFunctionHolder(build), options);
}

/**
 * One provider per key, keys compared by value: two keys with the same JSON form (object keys in
 * any order) name the same provider, so screens can build keys freely.
 */
export function family<K, H extends BaseHolder<unknown>>(
  make: (key: K) => H,
  options?: ProviderOptions,
): (key: K) => Provider<StateOf<H>, H> {
  const members = new Map<string, Provider<StateOf<H>, H>>();
  return (key: K) => {
    const id = stableStringify(key);
    let member = members.get(id);
    if (!member) {
      member = new Provider<StateOf<H>, H>(() => make(key), options, key);
      members.set(id, member);
    }
    return member;
  };
}

/** A family of holders computed by one function of the ref and the key. */
export function providerFamily<K, S>(
  build: (ref: Ref, key: K) => S,
  options?: ProviderOptions,
): (key: K) => Provider<S, Holder<S>> {
  return family<K, Holder<S>>((key) => new FunctionHolder((ref) => build(ref, key)), options);
}

/** A family of holders computed by one asynchronous function of the ref and the key. */
export function asyncProviderFamily<K, T>(
  build: (ref: Ref, key: K) => Promise<T>,
  options?: ProviderOptions,
): (key: K) => Provider<AsyncValue<T>, AsyncHolder<T>> {
  return family<K, AsyncHolder<T>>(
    (key) => new AsyncFunctionHolder((ref) => build(ref, key)),
    options,
  );
}
