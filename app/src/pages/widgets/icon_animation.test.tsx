import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ICON_STEP_MS, IconAnimation } from "./icon_animation.tsx";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const shownIcon = (container: HTMLElement) =>
  Number(container.querySelector("[data-icon-index]")!.getAttribute("data-icon-index"));

function stepsSeen(container: HTMLElement, steps: number): number[] {
  const seen = [shownIcon(container)];
  for (let i = 0; i < steps; i++) {
    act(() => vi.advanceTimersByTime(ICON_STEP_MS));
    seen.push(shownIcon(container));
  }
  return seen;
}

describe("IconAnimation", () => {
  it("steps loud, medium, silent every 200 ms while animating and holds where it stopped", () => {
    const { container, rerender } = render(<IconAnimation isAnimating size={24} />);
    expect(stepsSeen(container, 4)).toEqual([0, 1, 2, 0, 1]);

    rerender(<IconAnimation isAnimating={false} size={24} />);
    expect(stepsSeen(container, 3)).toEqual([1, 1, 1, 1]);

    rerender(<IconAnimation isAnimating size={24} />);
    expect(stepsSeen(container, 2)).toEqual([1, 2, 0]);
  });

  it("stands still when created idle, and stops its timer when it goes", () => {
    const { container, unmount } = render(<IconAnimation isAnimating={false} size={24} />);
    expect(stepsSeen(container, 2)).toEqual([0, 0, 0]);
    const animating = render(<IconAnimation isAnimating size={24} />);
    expect(vi.getTimerCount()).toBe(1);
    animating.unmount();
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
