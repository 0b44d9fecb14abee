import { afterEach, describe, expect, it, vi } from "vitest";
import { AsyncValue } from "./async_value.ts";
import { Container } from "./container.ts";
import {
  AsyncHolder,
  Holder,
  asyncProvider,
  family,
  holder,
  provider,
  providerFamily,
  type AnyProvider,
  type Ref,
} from "./holder.ts";

/** A promise settled from outside, to order asynchronous builds by hand. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const settle = () => new Promise<void>((r) => setTimeout(r, 0));

class CounterP extends Holder<number> {
  builds = 0;
  build(): number {
    this.builds++;
    return 0;
  }
  increment(): void {
    this.state = this.state + 1;
  }
  setTo(value: number): void {
    this.state = value;
  }
}

function counter(keepAlive = false) {
  return holder(() => new CounterP(), { keepAlive, name: "counterPod" });
}

let container: Container;
afterEach(() => container?.dispose());

describe("making and discarding holders", () => {
  it("builds a holder once, on first use, and shares it between reads", () => {
    container = new Container();
    const build = vi.fn(() => "a");
    const pod = provider(build);
    expect(container.exists(pod)).toBe(false);
    expect(build).not.toHaveBeenCalled();
    expect(container.read(pod)).toBe("a");
    expect(container.read(pod)).toBe("a");
    expect(build).toHaveBeenCalledTimes(1);
  });

  const observers: Array<[string, (c: Container, pod: AnyProvider<number>) => () => void]> = [
    ["listen", (c, pod) => c.listen(pod, () => {})],
    ["subscribe", (c, pod) => c.subscribe(pod, () => {})],
    [
      "a watching holder",
      (c, pod) => {
        const dependent = provider((ref) => ref.watch(pod) + 1);
        const stop = c.listen(dependent, () => {});
        return stop;
      },
    ],
  ];

  it.each(observers)(
    "discards a holder once its last %s has stopped and the step is over",
    async (_, observe) => {
      container = new Container();
      const disposed = vi.fn();
      const pod = provider((ref: Ref) => {
        ref.onDispose(disposed);
        return 1;
      });
      const stopFirst = observe(container, pod);
      const stopSecond = observe(container, pod);
      stopFirst();
      await settle();
      expect(container.exists(pod)).toBe(true);
      stopSecond();
      expect(container.exists(pod)).toBe(true);
      await settle();
      expect(container.exists(pod)).toBe(false);
      expect(disposed).toHaveBeenCalledTimes(1);
    },
  );

  it("keeps a holder and its state when one observer leaves and another comes in one step", async () => {
    container = new Container();
    const pod = counter();
    const stop = container.listen(pod, () => {});
    container.holder(pod).increment();
    stop();
    const stopNext = container.listen(pod, () => {});
    await settle();
    expect(container.read(pod)).toBe(1);
    expect(container.holder(pod).builds).toBe(1);
    stopNext();
  });

  it("discards a holder that was only read once the step is over", async () => {
    container = new Container();
    const pod = counter();
    container.read(pod);
    expect(container.exists(pod)).toBe(true);
    await settle();
    expect(container.exists(pod)).toBe(false);
  });

  it("keeps what renders hold until the holds are released, then what is observed or kept alive", () => {
    container = new Container();
    const pods = { dropped: counter(), taken: counter(), kept: counter(true) };
    const exist = () => Object.values(pods).map((pod) => container.exists(pod));
    for (const pod of Object.values(pods)) container.holdForRender(pod);
    container.read(pods.dropped);
    container.flushDisposals();
    expect(exist()).toEqual([true, true, true]);
    const stop = container.subscribe(pods.taken, () => {});
    container.releaseRenderHolds();
    expect(exist()).toEqual([false, true, true]);
    stop();
  });

  it("keeps a keep-alive holder and its state after every observer left", () => {
    container = new Container();
    const pod = counter(true);
    const stop = container.listen(pod, () => {});
    container.holder(pod).increment();
    stop();
    container.flushDisposals();
    expect(container.exists(pod)).toBe(true);
    expect(container.read(pod)).toBe(1);
    expect(container.holder(pod).builds).toBe(1);
  });

  it("gives a discarded holder a fresh build on its next use", () => {
    container = new Container();
    const pod = counter();
    container.holder(pod).increment();
    const first = container.holder(pod);
    container.flushDisposals();
    expect(container.read(pod)).toBe(0);
    expect(container.holder(pod)).not.toBe(first);
  });

  it("discards what a discarded holder watched, unless something else still watches it", () => {
    container = new Container();
    const base = counter();
    const left = provider((ref) => ref.watch(base) + 1);
    const right = provider((ref) => ref.watch(base) + 2);
    const stopLeft = container.listen(left, () => {});
    const stopRight = container.listen(right, () => {});
    stopLeft();
    container.flushDisposals();
    expect([container.exists(left), container.exists(base)]).toEqual([false, true]);
    stopRight();
    container.flushDisposals();
    expect([container.exists(right), container.exists(base)]).toEqual([false, false]);
  });

  it("disposes every holder, keep-alive ones too, with the container", () => {
    container = new Container();
    const disposed: string[] = [];
    const kept = provider(
      (ref) => {
        ref.onDispose(() => disposed.push("kept"));
        return 1;
      },
      { keepAlive: true },
    );
    const watched = provider((ref) => {
      ref.onDispose(() => disposed.push("watched"));
      return ref.watch(kept);
    });
    container.listen(watched, () => {});
    container.dispose();
    expect(disposed.sort()).toEqual(["kept", "watched"]);
    expect(() => container.read(kept)).toThrow("disposed");
  });
});

describe("families", () => {
  const cases: Array<[string, unknown, unknown, boolean]> = [
    ["equal texts", "一年级上册", "一年级上册", true],
    [
      "objects with keys in another order",
      { grade: "g1", cat: "R" },
      { cat: "R", grade: "g1" },
      true,
    ],
    ["equal nested lists", [["R", 1]], [["R", 1]], true],
    ["a number and its text", 1, "1", false],
    ["lists in another order", [1, 2], [2, 1], false],
    ["objects that differ in one field", { cat: "R" }, { cat: "W" }, false],
  ];

  it.each(cases)("%s name the same member: %s", (_, a, b, same) => {
    const pods = family((_key: unknown) => new CounterP(), { name: "p" });
    expect(pods(a) === pods(b)).toBe(same);
  });

  it("keeps one state per key and members of different families apart", () => {
    container = new Container();
    const counters = family((_key: string) => new CounterP());
    const others = family((_key: string) => new CounterP());
    container.holder(counters("R")).increment();
    expect(container.read(counters("R"))).toBe(1);
    expect(container.read(counters("W"))).toBe(0);
    expect(container.read(others("R"))).toBe(0);
  });

  it("hands the key to the build", () => {
    container = new Container();
    const lengths = providerFamily((_ref, key: { text: string }) => key.text.length);
    expect(container.read(lengths({ text: "墨苗" }))).toBe(2);
  });

  it("discards each member on its own", () => {
    container = new Container();
    const counters = family((_key: number) => new CounterP());
    const stop = container.listen(counters(1), () => {});
    container.read(counters(2));
    container.flushDisposals();
    expect([container.exists(counters(1)), container.exists(counters(2))]).toEqual([true, false]);
    stop();
  });
});

describe("invalidate, watch and listen", () => {
  it("rebuilds an observed holder at once on invalidate and tells its listener", () => {
    container = new Container();
    let source = 1;
    const pod = provider(() => source);
    const seen: Array<[number | undefined, number]> = [];
    container.listen(pod, (previous, next) => seen.push([previous, next]));
    source = 2;
    container.invalidate(pod);
    expect(seen).toEqual([[1, 2]]);
  });

  it("tells listeners nothing when a rebuild gives the same value", () => {
    container = new Container();
    const pod = provider(() => 7);
    const listener = vi.fn();
    container.listen(pod, listener);
    container.invalidate(pod);
    expect(listener).not.toHaveBeenCalled();
  });

  it("rebuilds an unobserved keep-alive holder only on its next read", () => {
    container = new Container();
    let source = 1;
    const build = vi.fn(() => source);
    const pod = provider(build, { keepAlive: true });
    container.read(pod);
    source = 2;
    container.invalidate(pod);
    expect(build).toHaveBeenCalledTimes(1);
    expect(container.read(pod)).toBe(2);
  });

  it("calls onDispose of a build when it is invalidated", () => {
    container = new Container();
    const events: string[] = [];
    let n = 0;
    const pod = provider((ref) => {
      const mine = ++n;
      ref.onDispose(() => events.push(`dispose ${mine}`));
      return mine;
    });
    container.listen(pod, () => {});
    container.invalidate(pod);
    container.invalidate(pod);
    expect(events).toEqual(["dispose 1", "dispose 2"]);
    expect(container.read(pod)).toBe(3);
  });

  it("sends previous and next to listeners, and the current state first when asked", () => {
    container = new Container();
    const pod = counter();
    const seen: Array<[number | undefined, number]> = [];
    container.listen(pod, (previous, next) => seen.push([previous, next]), {
      fireImmediately: true,
    });
    container.holder(pod).increment();
    container.holder(pod).setTo(5);
    container.holder(pod).setTo(5);
    expect(seen).toEqual([
      [undefined, 0],
      [0, 1],
      [1, 5],
    ]);
  });

  it("stops calling a listener once it is stopped", () => {
    container = new Container();
    const pod = counter();
    const listener = vi.fn();
    const stop = container.listen(pod, listener);
    stop();
    container.holder(pod).increment();
    expect(listener).not.toHaveBeenCalled();
  });

  it("rebuilds a watching holder when what it watches changes", () => {
    container = new Container();
    const base = counter();
    const doubled = provider((ref) => ref.watch(base) * 2);
    const seen: number[] = [];
    container.listen(doubled, (_, next) => seen.push(next));
    container.holder(base).increment();
    container.holder(base).setTo(10);
    expect(seen).toEqual([2, 20]);
  });

  it("reads a value without watching it", () => {
    container = new Container();
    const base = counter();
    const build = vi.fn((ref: Ref) => ref.read(base));
    const reader = provider(build);
    container.listen(reader, () => {});
    container.holder(base).increment();
    expect(build).toHaveBeenCalledTimes(1);
    expect(container.read(reader)).toBe(0);
  });

  it("gives a holder that watches two paths to one source the settled value", () => {
    container = new Container();
    const base = counter();
    const plusOne = provider((ref) => ref.watch(base) + 1);
    const timesTen = provider((ref) => ref.watch(base) * 10);
    const sum = provider((ref) => ref.watch(plusOne) + ref.watch(timesTen));
    const seen: number[] = [];
    container.listen(sum, (_, next) => seen.push(next));
    container.holder(base).setTo(2);
    expect(container.read(sum)).toBe(23);
    expect(seen.at(-1)).toBe(23);
  });

  it("rebuilds a chain whose middle is watched but not listened to", () => {
    container = new Container();
    const base = counter();
    const middle = provider((ref) => ref.watch(base) + 1);
    const top = provider((ref) => ref.watch(middle) + 1);
    const listener = vi.fn();
    container.listen(top, listener);
    container.invalidate(middle);
    container.holder(base).setTo(5);
    expect(listener).toHaveBeenLastCalledWith(2, 7);
  });

  it("drops a listener a holder made with ref.listen when the holder rebuilds", () => {
    container = new Container();
    const source = counter();
    const heard: number[] = [];
    const listening = provider((ref) => {
      ref.listen(source, (_, next) => heard.push(next));
      return null;
    });
    container.listen(listening, () => {});
    container.holder(source).increment();
    container.invalidate(listening);
    container.holder(source).increment();
    expect(heard).toEqual([1, 2]);
  });

  it("refuses a holder that reads its own state while it is first built", () => {
    container = new Container();
    class EagerP extends Holder<number> {
      build(): number {
        return this.state + 1;
      }
    }
    expect(() => container.read(holder(() => new EagerP()))).toThrow("during its own first build");
  });

  it("refuses a holder that watches itself", () => {
    container = new Container();
    const selfish: AnyProvider<number> = provider((ref): number => ref.watch(selfish));
    expect(() => container.read(selfish)).toThrow("depends on itself");
  });
});

describe("failing builds", () => {
  it("throws the build's error on read and tells no listener, until a rebuild succeeds", () => {
    container = new Container();
    let broken = true;
    const pod = provider(() => {
      if (broken) throw new Error("no data");
      return "ok";
    });
    const listener = vi.fn();
    const changes = vi.fn();
    container.listen(pod, listener);
    container.subscribe(pod, changes);
    expect(() => container.read(pod)).toThrow("no data");
    broken = false;
    container.invalidate(pod);
    expect(container.read(pod)).toBe("ok");
    expect(listener).toHaveBeenCalledWith(undefined, "ok");
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it("passes a failure on to the holders that watch it", () => {
    container = new Container();
    const failing = provider((): number => {
      throw new Error("down");
    });
    const dependent = provider((ref) => ref.watch(failing) + 1);
    expect(() => container.read(dependent)).toThrow("down");
  });
});

describe("asynchronous holders", () => {
  it("goes from loading to data and tells listeners both", async () => {
    container = new Container();
    const gate = deferred<string>();
    const pod = asyncProvider(() => gate.promise);
    const statuses: string[] = [];
    container.listen(pod, (_, next) => statuses.push(next.status), { fireImmediately: true });
    gate.resolve("墨");
    await settle();
    expect(statuses).toEqual(["loading", "data"]);
    expect(container.read(pod).value).toBe("墨");
  });

  const failures: Array<[string, () => Promise<number>]> = [
    ["a rejected promise", () => Promise.reject(new Error("offline"))],
    [
      "a build that throws before its first await",
      () => {
        throw new Error("offline");
      },
    ],
  ];

  it.each(failures)("ends in the error state after %s", async (_, build) => {
    container = new Container();
    const pod = asyncProvider(build);
    container.listen(pod, () => {});
    await settle();
    const state = container.read(pod);
    expect(state.status).toBe("error");
    expect((state.error as Error).message).toBe("offline");
    await expect(container.future(pod)).rejects.toThrow("offline");
  });

  it("keeps the earlier data while a refresh loads", async () => {
    container = new Container();
    let n = 0;
    const pod = asyncProvider(async () => ++n);
    container.listen(pod, () => {});
    await settle();
    container.invalidate(pod);
    const refreshing = container.read(pod);
    expect([refreshing.status, refreshing.value]).toEqual(["loading", 1]);
    await settle();
    expect(container.read(pod).value).toBe(2);
  });

  it("ignores an older build that finishes after the holder was invalidated", async () => {
    container = new Container();
    const gates = [deferred<string>(), deferred<string>()];
    let n = 0;
    const pod = asyncProvider(() => gates[n++]!.promise);
    const seen: string[] = [];
    container.listen(pod, (_, next) => seen.push(`${next.status}:${next.value ?? ""}`));
    container.invalidate(pod);
    gates[1]!.resolve("new");
    await settle();
    gates[0]!.resolve("old");
    await settle();
    expect(container.read(pod).value).toBe("new");
    expect(seen).toEqual(["data:new"]);
  });

  it("ignores an older build that fails after the holder was invalidated", async () => {
    container = new Container();
    const gates = [deferred<string>(), deferred<string>()];
    let n = 0;
    const pod = asyncProvider(() => gates[n++]!.promise);
    container.listen(pod, () => {});
    container.invalidate(pod);
    gates[1]!.resolve("new");
    gates[0]!.reject(new Error("late"));
    await settle();
    expect(container.read(pod).status).toBe("data");
  });

  it("ignores a build that finishes after its holder was discarded", async () => {
    container = new Container();
    const gate = deferred<string>();
    const listener = vi.fn();
    const pod = asyncProvider(() => gate.promise);
    container.listen(pod, listener)();
    container.flushDisposals();
    gate.resolve("late");
    await settle();
    expect(listener).not.toHaveBeenCalled();
    expect(container.exists(pod)).toBe(false);
  });

  it("resolves future with the data of the latest build", async () => {
    container = new Container();
    const gates = [deferred<string>(), deferred<string>()];
    let n = 0;
    const pod = asyncProvider(() => gates[n++]!.promise);
    const future = container.future(pod);
    container.invalidate(pod);
    gates[0]!.resolve("old");
    gates[1]!.resolve("new");
    await expect(future).resolves.toBe("new");
  });

  it("rebuilds a holder that awaits another one when that one changes", async () => {
    container = new Container();
    let term = "一年级上册";
    const termPod = asyncProvider(async () => term);
    const lessonsPod = asyncProvider(async (ref) => `lessons of ${await ref.watchFuture(termPod)}`);
    container.listen(lessonsPod, () => {});
    await settle();
    expect(container.read(lessonsPod).value).toBe("lessons of 一年级上册");
    term = "二年级下册";
    container.invalidate(termPod);
    await settle();
    expect(container.read(lessonsPod).value).toBe("lessons of 二年级下册");
  });

  it("does not let an overtaken build subscribe to anything", async () => {
    container = new Container();
    const source = counter();
    const gate = deferred<void>();
    let n = 0;
    const build = vi.fn(async (ref: Ref) => {
      const mine = ++n;
      if (mine === 1) {
        await gate.promise;
        ref.watch(source);
        ref.onDispose(() => {});
      }
      return mine;
    });
    const pod = asyncProvider(build);
    container.listen(pod, () => {});
    container.invalidate(pod);
    gate.resolve();
    await settle();
    container.holder(source).increment();
    await settle();
    expect(build).toHaveBeenCalledTimes(2);
    expect(container.read(pod).value).toBe(2);
  });
});

describe("holder classes", () => {
  /** Stands in for a repository: the holder reads it and invalidates after changing it. */
  class Shelf {
    books = ["语文"];
    async add(book: string): Promise<boolean> {
      await Promise.resolve();
      this.books = [...this.books, book];
      return true;
    }
  }

  class BooksP extends Holder<string[]> {
    constructor(private readonly _shelf: Shelf) {
      super();
    }
    build(): string[] {
      return this._shelf.books;
    }
    async add(book: string): Promise<boolean> {
      const added = await this._shelf.add(book);
      this.ref.invalidate(booksPodFor(this._shelf));
      return added;
    }
  }

  const pods = new Map<Shelf, ReturnType<typeof holder<BooksP>>>();
  function booksPodFor(shelf: Shelf) {
    let pod = pods.get(shelf);
    if (!pod) {
      pod = holder(() => new BooksP(shelf), { keepAlive: true, name: "booksPod" });
      pods.set(shelf, pod);
    }
    return pod;
  }

  it("runs an operation that changes its source and invalidates, and observers see it", async () => {
    container = new Container();
    const shelf = new Shelf();
    const pod = booksPodFor(shelf);
    const seen: string[][] = [];
    container.listen(pod, (_, next) => seen.push(next));
    const object = container.holder(pod);
    await expect(object.add("数学")).resolves.toBe(true);
    expect(seen).toEqual([["语文", "数学"]]);
    expect(container.holder(pod)).toBe(object);
  });

  class RunP extends AsyncHolder<number> {
    async build(): Promise<number> {
      return 0;
    }
    markDone(value: number): void {
      this.state = AsyncValue.data(value);
    }
  }

  it("lets an asynchronous holder set its own state", async () => {
    container = new Container();
    const pod = holder(() => new RunP());
    container.listen(pod, () => {});
    await container.future(pod);
    container.holder(pod).markDone(3);
    expect(container.read(pod).value).toBe(3);
  });

  it("refuses to touch its state outside a container", () => {
    expect(() => new CounterP().increment()).toThrow("not held by a container");
  });
});
