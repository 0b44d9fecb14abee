import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { configureDependencies } from "../../inject.ts";
import { Navigator } from "../../platform/navigation.ts";
import { NavigationStack } from "../../platform/navigation_view.tsx";
import { Container, ContainerProvider } from "../../platform/state/index.ts";
import { showGradeSelectDialog } from "./grade_select_dialog.tsx";

const KEY = "u7_grade_GradeScene.shengzi";

beforeAll(() => configureDependencies());

afterEach(() => {
  cleanup();
  localStorage.clear();
});

/** The dialog over a page, for student 7 whose stored choice is `stored`. */
async function openDialog(stored: string) {
  localStorage.setItem("user_id", "7");
  localStorage.setItem(KEY, stored);
  const navigator = new Navigator(() => <p>home</p>);
  render(
    <ContainerProvider container={new Container()}>
      <NavigationStack navigator={navigator} root={<p>home</p>} />
    </ContainerProvider>,
  );
  let answer!: Promise<string | undefined>;
  act(() => {
    answer = showGradeSelectDialog(navigator, "shengzi");
  });
  // Once the stored choice is read.
  await vi.waitFor(() =>
    expect(document.querySelector(`[data-current-grade="${stored}"]`)).not.toBeNull(),
  );
  const highlighted = () =>
    screen.getAllByRole("button").filter((b) => b.getAttribute("aria-pressed") === "true");
  return { answer, highlighted };
}

describe("showGradeSelectDialog", () => {
  it("shows the twelve terms with the current one highlighted, and answers the one tapped", async () => {
    const { answer, highlighted } = await openDialog("三年级下册");
    expect(screen.getByText("选择年级学期")).toBeTruthy();
    expect(screen.getAllByRole("button")).toHaveLength(12);
    expect(highlighted().map((b) => b.textContent)).toEqual(["三年级下册"]);
    act(() => fireEvent.click(screen.getByRole("button", { name: "五年级上册" })));
    expect(await answer).toBe("五年级上册");
    // Choosing is the caller's business: nothing is stored by the dialog.
    expect(localStorage.getItem(KEY)).toBe("三年级下册");
  });

  it("answers nothing when dismissed, and highlights no cell for a term not among the twelve", async () => {
    const { answer, highlighted } = await openDialog("七年级上册");
    expect(highlighted()).toEqual([]);
    act(() => {
      const backdrop = document.querySelector(".MuiDialog-container")!;
      fireEvent.mouseDown(backdrop);
      fireEvent.click(backdrop);
    });
    expect(await answer).toBeUndefined();
  });
});
