import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "./navigation.ts";
import { NavigationStack, useBackHandler, useNavigator, useRoute } from "./navigation_view.tsx";

let shown: Navigator | undefined;

/** Lets the history steps a test left on their way arrive before the next test's stack listens. */
afterEach(async () => {
  const navigator = shown;
  if (navigator) {
    await vi.waitFor(() =>
      expect(window.history.state.momiaoDepth).toBe(navigator.routes.length - 1),
    );
  }
  shown = undefined;
  cleanup();
});

/** A page with state of its own, to show that it survives under another page. */
function Counter() {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>count {count}</button>;
}

const popState = () =>
  new Promise<void>((resolve) =>
    window.addEventListener("popstate", () => resolve(), { once: true }),
  );

/** The browser's back button, with React's work and the popstate done. */
async function browserBack(): Promise<void> {
  const back = popState();
  act(() => window.history.back());
  await act(() => back);
}

/** A tap on the shaded area around the top dialog or sheet. */
function tapOutside(): void {
  const backdrops = document.querySelectorAll(".MuiBackdrop-root");
  const backdrop = backdrops[backdrops.length - 1]!;
  // A dialog listens on the container around its paper, a drawer on its backdrop.
  const target = backdrop.closest(".MuiDialog-root")?.querySelector(".MuiDialog-container");
  const tapped = target ?? backdrop;
  act(() => {
    fireEvent.mouseDown(tapped);
    fireEvent.click(tapped);
  });
}

function show(navigator: Navigator, root = <p>home</p>) {
  shown = navigator;
  return render(<NavigationStack navigator={navigator} root={root} />);
}

describe("NavigationStack", () => {
  it("keeps a lower page mounted with its state, shows only the top one, and goes back", async () => {
    const navigator = new Navigator(() => <p>home</p>);
    show(navigator, <Counter />);
    fireEvent.click(screen.getByRole("button"));
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = navigator.push(<p>lessons</p>);
    });
    expect(screen.getByText("lessons")).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.getByRole("button", { hidden: true }).textContent).toBe("count 1");

    await browserBack();
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByText("lessons")).toBeNull();
    expect(screen.getByRole("button").textContent).toBe("count 1");
  });

  it("shows the home page after a replacement", () => {
    const navigator = new Navigator(() => <p>home</p>);
    show(navigator, <p>splash</p>);
    act(() => navigator.pushReplacement());
    expect(screen.getByText("home")).toBeTruthy();
    expect(screen.queryByText("splash")).toBeNull();
  });
});

describe("dialogs and sheets in the view", () => {
  it("shows a dialog over the page it was opened from, and the browser's back closes the dialog only", async () => {
    const navigator = new Navigator(() => <p>home</p>);
    show(navigator, <Counter />);
    fireEvent.click(screen.getByRole("button"));
    act(() => void navigator.showDialog(<p>温馨提示</p>));
    expect(screen.getByRole("dialog").textContent).toBe("温馨提示");
    expect(screen.getByRole("button", { hidden: true }).textContent).toBe("count 1");

    await browserBack();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("button").textContent).toBe("count 1");
  });

  it("closes a dismissible dialog or sheet on a tap outside it, and keeps one that is not", () => {
    const navigator = new Navigator(() => <p>home</p>);
    show(navigator);
    const cases: Array<[string, () => void, boolean]> = [
      ["dialog", () => void navigator.showDialog(<p>message</p>), false],
      ["sheet", () => void navigator.showSheet(<p>panel</p>), false],
      ["progress", () => void navigator.showDialog(<p>wait</p>, { dismissible: false }), true],
      ["fixed sheet", () => void navigator.showSheet(<p>wait</p>, { dismissible: false }), true],
    ];
    const stays = cases.map(([name, open, _]) => {
      act(open);
      tapOutside();
      const left = navigator.routes.length > 1;
      act(() => navigator.pop());
      return [name, left];
    });
    expect(stays).toEqual(cases.map(([name, , kept]) => [name, kept]));
  });

  it("moves the focus onto the labelled dialog or sheet once it is drawn, and back when it closes", async () => {
    const navigator = new Navigator(() => <p>home</p>);
    show(navigator, <button>opener</button>);
    const opener = screen.getByRole("button", { name: "opener" });
    const cases: Array<[string, () => void]> = [
      ["温馨提示", () => void navigator.showDialog(<p>message</p>, { label: "温馨提示" })],
      ["写一写", () => void navigator.showSheet(<p>panel</p>, { label: "写一写" })],
    ];
    for (const [label, open] of cases) {
      opener.focus();
      act(open);
      await vi.waitFor(() =>
        expect(document.activeElement).toBe(screen.getByRole("dialog", { name: label })),
      );
      act(() => navigator.pop());
      expect(document.activeElement).toBe(opener);
    }
  });

  it("hands the opener what the dialog's own button closes it with", async () => {
    function GradeChoice() {
      const route = useRoute();
      return <button onClick={() => route.close("一年级下册")}>一年级下册</button>;
    }
    const navigator = new Navigator(() => <p>home</p>);
    show(navigator);
    let chosen: Promise<unknown> = Promise.resolve();
    act(() => {
      chosen = navigator.showDialog(<GradeChoice />);
    });
    fireEvent.click(screen.getByRole("button", { name: "一年级下册" }));
    await expect(chosen).resolves.toBe("一年级下册");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("lets a screen empty its list on the browser's back before a second back leaves it", async () => {
    function Lookup() {
      const [hits, setHits] = useState(["天", "田"]);
      useBackHandler(() => {
        if (hits.length === 0) return false;
        setHits([]);
        return true;
      });
      return <p>hits {hits.join("")}</p>;
    }
    function Home() {
      const navigator = useNavigator();
      return <button onClick={() => void navigator.push(<Lookup />)}>lookup</button>;
    }
    const navigator = new Navigator(() => <Home />);
    show(navigator, <Home />);
    fireEvent.click(screen.getByRole("button", { name: "lookup" }));
    expect(screen.getByText("hits 天田")).toBeTruthy();
    await browserBack();
    expect(screen.getByText("hits")).toBeTruthy();
    await browserBack();
    expect(screen.queryByText(/hits/)).toBeNull();
    expect(screen.getByRole("button", { name: "lookup" })).toBeTruthy();
  });
});
