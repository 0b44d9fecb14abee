import { describe, expect, it } from "vitest";
import type { ApiFactory } from "../api_factory.ts";
import type { Feedback } from "../models/feedback.ts";
import { Result } from "../models/result.ts";
import { MemoryBackend, readFileBytes, setFileBackendForTest } from "../platform/files.ts";
import { SettingRepo } from "./setting_repo.ts";

function repoAnswering(code: number) {
  const sent: Feedback[] = [];
  const api = {
    feedbackApi: {
      addFeedback: async (feedback: Feedback) => {
        sent.push(feedback);
        return new Result(code, "", 7);
      },
    },
    settingApi: { getShareImage: async () => new Uint8Array([137, 80, 78, 71]) },
  } as unknown as ApiFactory;
  return { repo: new SettingRepo(() => api), sent };
}

describe("SettingRepo", () => {
  it.each([
    [0, true],
    [429, false],
  ])("sends feedback as a record of its own category; code %i answers %s", async (code, ok) => {
    const { repo, sent } = repoAnswering(code);
    expect(await repo.addFeedback("希望有成语")).toBe(ok);
    expect(sent.map((f) => f.toJson())).toEqual([
      { id: null, category: "feedback", content: "希望有成语", user_id: null },
    ]);
  });

  it("keeps the promotion picture in the documents folder under its one name", async () => {
    setFileBackendForTest(new MemoryBackend());
    try {
      const { repo } = repoAnswering(0);
      const path = await repo.saveShareImage();
      expect(path).toBe("/documents/分享给好友.png");
      expect([...(await readFileBytes(path))]).toEqual([137, 80, 78, 71]);
    } finally {
      setFileBackendForTest();
    }
  });
});
