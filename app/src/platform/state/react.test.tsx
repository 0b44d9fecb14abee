import { act, cleanup, render, screen } from "@testing-library/react";
import { Component, StrictMode, type ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Container } from "./container.ts";
import { Holder, asyncProvider, family, holder, provider } from "./holder.ts";
import { ContainerProvider, useHolder, useListen, useWatch } from "./react.tsx";

class NameP extends Holder<string> {
  build(): string {
    return "墨苗";
  }
  rename(name: string): void {
    this.state = name;
  }
}

afterEach(cleanup);

function Name({ pod }: { pod: ReturnType<typeof holder<NameP>> }) {
  const name = useWatch(pod);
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
  it("renders the state, re-renders on change and lets go of the holder on unmount", () => {
    const container = new Container();
    const pod = holder(() => new NameP());
    const view = render(
      <StrictMode>
        <ContainerProvider container={container}>
          <Name pod={pod} />
        </ContainerProvider>
      </StrictMode>,
    );
    act(() => screen.getByRole("button").click());
    expect(screen.getByRole("button").textContent).toBe("墨苗!");
    view.unmount();
    container.flushDisposals();
    expect(container.exists(pod)).toBe(false);
  });

  it("follows a family member when the key changes", () => {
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
      return <p>{useWatch(greeting(who))}</p>;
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
    container.flushDisposals();
    expect([container.exists(greeting("小明")), container.exists(greeting("小红"))]).toEqual([
      false,
      true,
    ]);
  });

  it("shows asynchronous data once it arrives", async () => {
    const pod = asyncProvider(async () => "课文");
    function Lessons() {
      return <p>{useWatch(pod).when({ loading: () => "…", data: (v) => v, error: () => "x" })}</p>;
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
