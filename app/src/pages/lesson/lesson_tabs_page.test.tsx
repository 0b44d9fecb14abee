import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { serviceRegistry } from "../../inject.ts";
import { Lesson } from "../../models/lesson.ts";
import { Review } from "../../models/review.ts";
import { Word } from "../../models/word.ts";
import { Container, ContainerProvider } from "../../platform/state/index.ts";
import { ReviewRepo } from "../../repo/review_repo.ts";
import { lessonWordsPod } from "../../state/lesson_pods.ts";
import { LessonTabsPage } from "./lesson_tabs_page.tsx";

afterEach(cleanup);

const LESSON = new Lesson("第1课", [new Word("mù", "木")], [new Word("shān", "山")]);

/** The review store as the lesson's lists read it: the words learned so far, by category. */
function learnedStore() {
  const learned = new Set<string>();
  const reviews = new ReviewRepo();
  reviews.getWordReviews = (category, words) =>
    words.map((w) =>
      learned.has(`${category}${w.hanzi}`) ? new Review(category, w.hanzi, w.pinyin, 0) : w,
    );
  serviceRegistry.register(ReviewRepo, reviews);
  return learned;
}

const cell = (hanzi: string) => document.querySelector(`[data-cell="${hanzi}"]`);

describe("LessonTabsPage", () => {
  it("marks a character learned once the lists change, on either tab", async () => {
    const learned = learnedStore();
    const container = new Container();
    container.holder(lessonWordsPod).init(LESSON);
    render(
      <ContainerProvider container={container}>
        <LessonTabsPage lesson={LESSON} firstTab={0} />
      </ContainerProvider>,
    );
    expect(cell("山")!.getAttribute("data-learned")).toBe("false");

    learned.add("R山");
    act(() => container.invalidate(lessonWordsPod));
    await vi.waitFor(() => expect(cell("山")!.getAttribute("data-learned")).toBe("true"));

    learned.add("W木");
    act(() => container.invalidate(lessonWordsPod));
    fireEvent.click(screen.getByRole("tab", { name: "写字" }));
    await vi.waitFor(() => expect(cell("木")!.getAttribute("data-learned")).toBe("true"));
    expect(screen.getByRole("tab", { name: "写字" }).getAttribute("aria-selected")).toBe("true");
  });
});
