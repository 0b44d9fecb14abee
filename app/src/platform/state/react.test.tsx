import { act, cleanup, render, screen } from "@testing-library/react";
import {
  Component,
  StrictMode,
  Suspense,
  startTransition,
  use,
  useState,
  type ReactNode,
} from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Container } from "./container.ts";
import type { AsyncValue } from "./async_value.ts";
import { Holder, asyncProvider, family, holder, provider, type AnyProvider } from "./holder.ts";
import { Navigator } from "../navigation.ts";
import { NavigationStack } from "../navigation_view.tsx";
import { ContainerProvider, useHolder, useListen, useWatch, useWatchTransition } from "./react.tsx";

class NameP extends Holder<string> {
  build(): string {
    return "墨苗";
  }
  rename(name: string): void {
    this.state = name;
  }
}

afterEach(cleanup);

/** The two ways to watch a holder: every test of watching holds for both. */
const watchers: Array<[string, typeof useWatch]> = [
  ["useWatch", useWatch],
  ["useWatchTransition", useWatchTransition],
];

function Name(props: { pod: ReturnType<typeof holder<NameP>>; watch?: typeof useWatch }) {
  const { pod, watch = useWatch } = props;
  const name = watch(pod);
  const names = useHolder(pod);
  return <button onClick={() => names.rename(name + "!")}>{name}</button>;
}

class Boundary extends Component<{ children: ReactNode }, { error?: Error }> {
  override state: { error?: Error } = {};
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? <p>failed: {this.state.error.message}</p> : this.props.children;
  }
}

describe("React binding", () => {
  it.each(watchers)(
    "%s renders the state, re-renders on change and lets go of the holder on unmount",
    async (_, watch) => {
      const container = new Container();
      const pod = holder(() => new NameP());
      const view = render(
        <StrictMode>
          <ContainerProvider container={container}>
            <Name pod={pod} watch={watch} />
          </ContainerProvider>
        </StrictMode>,
      );
      act(() => screen.getByRole("button").click());
      expect(screen.getByRole("button").textContent).toBe("墨苗!");
      await act(async () => view.unmount());
      expect(container.exists(pod)).toBe(false);
    },
  );

  it.each(watchers)("%s follows a family member when the key changes", async (_, watch) => {
    const container = new Container();
    const greeting = family((who: string) => {
      class GreetingP extends Holder<string> {
        build() {
          return `你好 ${who}`;
        }
      }
      return new GreetingP();
    });
    function Greeting({ who }: { who: string }) {
      return <p>{watch(greeting(who))}</p>;
    }
    const view = render(
      <ContainerProvider container={container}>
        <Greeting who="小明" />
      </ContainerProvider>,
    );
    view.rerender(
      <ContainerProvider container={container}>
        <Greeting who="小红" />
      </ContainerProvider>,
    );
    expect(screen.getByText("你好 小红")).toBeTruthy();
    await act(async () => {});
    expect([container.exists(greeting("小明")), container.exists(greeting("小红"))]).toEqual([
      false,
      true,
    ]);
  });

  it.each(watchers)("%s shows asynchronous data once it arrives", async (_, watch) => {
    const pod = asyncProvider(async () => "课文");
    function Lessons() {
      return <p>{watch(pod).when({ loading: () => "…", data: (v) => v, error: () => "x" })}</p>;
    }
    render(
      <ContainerProvider>
        <Lessons />
      </ContainerProvider>,
    );
    expect(await screen.findByText("课文")).toBeTruthy();
  });

  it("throws a failed build to the error boundary", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const pod = provider((): string => {
      throw new Error("no student");
    });
    function Broken() {
      return <p>{useWatch(pod)}</p>;
    }
    render(
      <ContainerProvider>
        <Boundary>
          <Broken />
        </Boundary>
      </ContainerProvider>,
    );
    expect(screen.getByText("failed: no student")).toBeTruthy();
    vi.restoreAllMocks();
  });

  it("calls a useListen listener with previous and next without re-rendering", () => {
    const container = new Container();
    const pod = holder(() => new NameP());
    const heard = vi.fn();
    let renders = 0;
    function Listener() {
      renders++;
      useListen(pod, heard);
      return null;
    }
    render(
      <ContainerProvider container={container}>
        <Listener />
      </ContainerProvider>,
    );
    act(() => container.holder(pod).rename("新"));
    expect(heard).toHaveBeenCalledWith("墨苗", "新");
    expect(renders).toBe(1);
  });
});

/** A screen's holder: counts its builds (each one a request) and how often it was discarded. */
function sheetPod() {
  const counts = { builds: 0, disposals: 0 };
  const pod = asyncProvider(async (ref) => {
    const build = ++counts.builds;
    ref.onDispose(() => counts.disposals++);
    return `sheet ${build}`;
  });
  return { pod, counts };
}

function Sheet({ pod }: { pod: AnyProvider<AsyncValue<string>> }) {
  return <p>{useWatch(pod).when({ loading: () => "…", data: (v) => v, error: () => "x" })}</p>;
}

/** Lets the test open and close the screen below it, as the navigation stack does. */
let setOpen: (open: boolean) => void = () => {};
function Opener({ children }: { children: ReactNode }) {
  const [open, set] = useState(true);
  setOpen = set;
  return open ? children : null;
}

/** One user step: React commits and runs its effects, then the step's microtasks run. */
const step = (change: () => void = () => {}) => act(async () => change());

describe("holder lifetime through the React binding", () => {
  /** Two ways a screen is shown, closed and shown again: by its parent, and by the page stack. */
  const screens: Array<
    [string, (sheet: ReactNode) => { view: ReactNode; close(): void; open(): void }]
  > = [
    [
      "by its parent",
      (sheet) => ({
        view: <Opener>{sheet}</Opener>,
        close: () => setOpen(false),
        open: () => setOpen(true),
      }),
    ],
    [
      "on the page stack",
      (sheet) => {
        const navigator = new Navigator(() => null);
        return {
          view: <NavigationStack navigator={navigator} root={<p>home</p>} />,
          close: () => navigator.pop(),
          open: () => void navigator.push(sheet),
        };
      },
    ],
  ];

  it.each(screens)(
    "gives a screen closed and opened again at once %s a fresh holder and a fresh request",
    async (_, place) => {
      const container = new Container();
      const { pod, counts } = sheetPod();
      const shown = place(<Sheet pod={pod} />);
      render(<ContainerProvider container={container}>{shown.view}</ContainerProvider>);
      await step(shown.open);
      expect(await screen.findByText("sheet 1")).toBeTruthy();
      await step(shown.close);
      expect([container.exists(pod), counts.disposals]).toEqual([false, 1]);
      await step(shown.open);
      expect(await screen.findByText("sheet 2")).toBeTruthy();
      expect(counts.builds).toBe(2);
    },
  );

  it("keeps the holder when one commit closes a screen and opens another that watches it", async () => {
    const container = new Container();
    const { pod, counts } = sheetPod();
    let swap: () => void = () => {};
    function Swapper() {
      const [n, setN] = useState(0);
      swap = () => setN(n + 1);
      return <Sheet key={n} pod={pod} />;
    }
    render(
      <ContainerProvider container={container}>
        <Swapper />
      </ContainerProvider>,
    );
    await step();
    await step(() => swap());
    expect(screen.getByText("sheet 1")).toBeTruthy();
    expect([counts.builds, counts.disposals]).toEqual([1, 0]);
  });

  const modes: Array<[string, (tree: ReactNode) => ReactNode]> = [
    ["plainly", (tree) => tree],
    ["under StrictMode's doubled renders and effects", (tree) => <StrictMode>{tree}</StrictMode>],
  ];

  it.each(modes)(
    "builds a holder read by a render and watched by its commit once, %s, and discards it on close",
    async (_, wrap) => {
      const container = new Container();
      const { pod, counts } = sheetPod();
      render(
        wrap(
          <ContainerProvider container={container}>
            <Opener>
              <Sheet pod={pod} />
            </Opener>
          </ContainerProvider>,
        ),
      );
      expect(await screen.findByText("sheet 1")).toBeTruthy();
      await step();
      expect([counts.builds, counts.disposals]).toEqual([1, 0]);
      await step(() => setOpen(false));
      expect([container.exists(pod), counts.builds, counts.disposals]).toEqual([false, 1, 1]);
    },
  );

  it("keeps a holder that a suspended render read until that render is retried and committed", async () => {
    const container = new Container();
    const { pod, counts } = sheetPod();
    let release: () => void = () => {};
    const ready = new Promise<void>((resolve) => (release = resolve));
    function Slow() {
      use(ready);
      return null;
    }
    let show: () => void = () => {};
    function Root() {
      const [shown, setShown] = useState(false);
      show = () => startTransition(() => setShown(true));
      return shown ? (
        <>
          <Sheet pod={pod} />
          <Slow />
        </>
      ) : (
        <p>home</p>
      );
    }
    render(
      <ContainerProvider container={container}>
        <Suspense fallback={<p>waiting</p>}>
          <Root />
        </Suspense>
      </ContainerProvider>,
    );
    await step(() => show());
    expect(screen.getByText("home")).toBeTruthy();
    await step(() => release());
    expect(await screen.findByText("sheet 1")).toBeTruthy();
    expect(counts.builds).toBe(1);
  });

  const hooks: Array<[string, (pod: ReturnType<typeof holder<NameP>>) => void]> = [
    ["useWatch", (pod) => useWatch(pod)],
    ["useWatchTransition", (pod) => useWatchTransition(pod)],
    ["useHolder", (pod) => useHolder(pod)],
    ["useListen", (pod) => useListen(pod, () => {})],
  ];

  it.each(hooks)(
    "keeps a holder alive while a component uses %s, and no longer",
    async (_, useHook) => {
      const container = new Container();
      const pod = holder(() => new NameP());
      function User() {
        useHook(pod);
        return null;
      }
      render(
        <ContainerProvider container={container}>
          <Opener>
            <User />
          </Opener>
        </ContainerProvider>,
      );
      await step();
      act(() => container.holder(pod).rename("小明"));
      await step();
      expect(container.read(pod)).toBe("小明");
      await step(() => setOpen(false));
      expect(container.exists(pod)).toBe(false);
    },
  );
});
