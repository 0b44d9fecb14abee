import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { configureDependencies, serviceRegistry } from "../../inject.ts";
import { Report } from "../../models/report.ts";
import { Result } from "../../models/result.ts";
import { Navigator } from "../../platform/navigation.ts";
import { NavigationStack } from "../../platform/navigation_view.tsx";
import { Container, ContainerProvider } from "../../platform/state/index.ts";
import { ReportRepo } from "../../repo/report_repo.ts";
import { ReportPage } from "./report_page.tsx";

// The charts draw on a canvas, which the test document cannot.
vi.mock("./bar_chart.tsx", () => ({ BarChart: () => null }));

const REPORT = new Report(
  1,
  [],
  [{ date: "2026-03-01", due: 2 }],
  [{ date: "2026-03-01", answers: 5, right: 3 }],
  [{ hanzi: "水", pinyin: "shuǐ", category: "W", wrong: 2, answers: 3 }],
);

afterEach(() => cleanup());

describe("ReportPage", () => {
  it("shows a refusal and a failed request alike, and asks again on 再试一次", async () => {
    configureDependencies();
    const fetchReport = vi
      .spyOn(serviceRegistry.get(ReportRepo), "fetchReport")
      .mockResolvedValueOnce(new Result<Report>(404, "没有这个学生"))
      .mockRejectedValueOnce(new Error("HTTP 503"))
      .mockResolvedValueOnce(new Result(0, "", REPORT));
    render(
      <ContainerProvider container={new Container()}>
        <NavigationStack navigator={new Navigator(() => null)} root={<ReportPage />} />
      </ContainerProvider>,
    );

    for (let attempt = 1; attempt <= 2; attempt++) {
      fireEvent.click(await screen.findByRole("button", { name: "再试一次" }));
      expect(fetchReport).toHaveBeenCalledTimes(attempt + 1);
    }
    const today = await screen.findByRole("region", { name: "今天" });
    expect(today.querySelector('[data-number="answers"] p')?.textContent).toBe("5题");
    expect(screen.getByRole("button", { name: "打印练习字帖" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "再试一次" })).toBeNull();
  });
});
