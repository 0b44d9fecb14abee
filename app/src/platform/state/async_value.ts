/**
 * The state of a value that arrives later: loading, data or error. A loading or error value that
 * follows data keeps that data, so a screen can go on showing it while it refreshes.
 */
export type AsyncStatus = "loading" | "data" | "error";

export class AsyncValue<T> {
  private static readonly _plainLoading = new AsyncValue<unknown>(
    "loading",
    undefined,
    false,
    undefined,
  );

  private constructor(
    readonly status: AsyncStatus,
    private readonly _value: T | undefined,
    readonly hasValue: boolean,
    readonly error: unknown,
  ) {}

  /** Without earlier data every loading value is one and the same, so observers hear no change. */
  static loading<T>(previous?: AsyncValue<T>): AsyncValue<T> {
    return previous?.hasValue
      ? new AsyncValue<T>("loading", previous._value, true, undefined)
      : (AsyncValue._plainLoading as AsyncValue<T>);
  }

  static data<T>(value: T): AsyncValue<T> {
    return new AsyncValue("data", value, true, undefined);
  }

  static error<T>(error: unknown, previous?: AsyncValue<T>): AsyncValue<T> {
    return previous?.hasValue
      ? new AsyncValue<T>("error", previous._value, true, error)
      : new AsyncValue<T>("error", undefined, false, error);
  }

  get isLoading(): boolean {
    return this.status === "loading";
  }

  get hasError(): boolean {
    return this.status === "error";
  }

  /** The latest data, also while refreshing; undefined when there never was any. */
  get value(): T | undefined {
    return this._value;
  }

  /** The data, or the error thrown; a loading value without earlier data throws too. */
  get requireValue(): T {
    if (this.status === "error") throw this.error;
    if (!this.hasValue) throw new Error("AsyncValue has no value yet");
    return this._value as T;
  }

  /** Picks a branch by status; a refresh with earlier data shows the data. */
  when<R>(branches: { loading: () => R; data: (value: T) => R; error: (error: unknown) => R }): R {
    if (this.status === "error") return branches.error(this.error);
    if (this.status === "data" || this.hasValue) return branches.data(this._value as T);
    return branches.loading();
  }
}
