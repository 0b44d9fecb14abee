import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { Navigator } from "./navigation.ts";
import { NavigationStack } from "./navigation_view.tsx";

afterEach(cleanup);

/** A page with state of its own, to show that it survives under another page. */
function Counter() {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>count {count}</button>;
}

const popState = () =>
  new Promise<void>((resolve) =>
    window.addEventListener("popstate", () => resolve(), { once: true }),
  );

describe("NavigationStack", () => {
  it("keeps a lower page mounted with its state, shows only the top one, and goes back", async () => {
    const navigator = new Navigator(() => <p>home</p>);
    render(<NavigationStack navigator={navigator} root={<Counter />} />);
    fireEvent.click(screen.getByRole("button"));
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = navigator.push(<p>lessons</p>);
    });
    expect(screen.getByText("lessons")).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.getByRole("button", { hidden: true }).textContent).toBe("count 1");

    const back = popState();
    act(() => window.history.back());
    await act(() => back);
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByText("lessons")).toBeNull();
    expect(screen.getByRole("button").textContent).toBe("count 1");
  });

  it("shows the home page after a replacement", () => {
    const navigator = new Navigator(() => <p>home</p>);
    render(<NavigationStack navigator={navigator} root={<p>splash</p>} />);
    act(() => navigator.pushReplacement());
    expect(screen.getByText("home")).toBeTruthy();
    expect(screen.queryByText("splash")).toBeNull();
  });
});
