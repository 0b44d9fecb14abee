// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from "vitest";

// The build settings are read when the constants load; give them a base address in node.
vi.hoisted(() => {
  vi.stubEnv("VITE_SERVICE_BASE_URL", "http://service.invalid");
});

import { DateTime } from "../models/date_time.ts";
import { type TestApp, useTestApp } from "../testing/in_process_service.ts";

const t = useTestApp();

/** What the three holders show now. */
function shown(a: TestApp) {
  return {
    account: a.container.read(a.userPods.accountPod),
    user: a.container.read(a.userPods.userPod),
    users: a.container.read(a.userPods.userListPod),
  };
}

/** Names of the holders whose observers heard a change. */
function heard(a: TestApp): string[] {
  const names: string[] = [];
  const pods = [
    ["account", a.userPods.accountPod],
    ["user", a.userPods.userPod],
    ["users", a.userPods.userListPod],
  ] as const;
  for (const [name, pod] of pods) {
    a.container.listen(pod as typeof a.userPods.userPod, () => names.push(name));
  }
  return names;
}

describe("AccountP", () => {
  it("signs a fresh install in and publishes the account, the student and the list", async () => {
    expect(shown(t.app)).toEqual({ account: undefined, user: undefined, users: [] });
    const names = heard(t.app);
    expect(await t.app.container.holder(t.app.userPods.accountPod).loginByUuid()).toBe(true);
    expect(shown(t.app)).toEqual({
      account: t.app.users.account,
      user: t.app.users.currentUser,
      users: t.app.users.users,
    });
    expect(shown(t.app).users).toEqual([t.app.users.currentUser]);
    expect(names.sort()).toEqual(["account", "user", "users"]);
  });

  it("signs in by account name and passes the service's result on", async () => {
    const account = t.app.container.holder(t.app.userPods.accountPod);
    await account.loginByUuid();
    const result = await account.loginAccount("zhanghao01", "pw-1");
    expect(result.code).toBe(0);
    expect(shown(t.app).account!.username).toBe("zhanghao01");
    expect((await account.changePassword("zhanghao01", "bad", "pw-2")).code).toBe(1001);
  });

  it("signs out and leaves nothing behind: holders, identity, token, review lists", async () => {
    const account = t.app.container.holder(t.app.userPods.accountPod);
    await account.loginByUuid();
    const now = DateTime.now();
    await t.app.api.reviewApi.createReview(
      new t.app.Review("R", "水", "shuǐ", 0, { lastReviewTime: now, updatedAt: now }),
    );
    await t.app.reviews.fetchReviews();
    expect(t.app.reviews.list("R")).toHaveLength(1);
    const names = heard(t.app);
    expect(await account.logout()).toBe(true);
    expect(shown(t.app)).toEqual({ account: undefined, user: undefined, users: [] });
    expect(names.sort()).toEqual(["account", "user", "users"]);
    expect(t.storage.entries()).toEqual({});
    expect(t.app.api.token).toBe("");
    expect(["R", "W", "P"].map((c) => t.app.reviews.list(c))).toEqual([[], [], []]);
  });
});

describe("UserP", () => {
  beforeEach(async () => {
    await t.app.container.holder(t.app.userPods.accountPod).loginByUuid();
  });

  it("adds a student and publishes it as current and in the list", async () => {
    const names = heard(t.app);
    const userP = t.app.container.holder(t.app.userPods.userPod);
    const first = shown(t.app).user!;
    expect(await userP.addUser(first.clone({ id: 0, nickname: "小红" }))).toBe(true);
    const { user, users } = shown(t.app);
    expect(user!.nickname).toBe("小红");
    expect(users).toContain(user);
    expect(names.sort()).toEqual(["user", "users"]);
  });

  it("switches, edits and deletes students, publishing each change", async () => {
    const userP = t.app.container.holder(t.app.userPods.userPod);
    const first = shown(t.app).user!;
    await userP.addUser(first.clone({ id: 0, nickname: "小红" }));
    await userP.switchUser(first);
    expect(shown(t.app).user!.id).toBe(first.id);
    const edited = shown(t.app).user!.clone({ nickname: "大明" });
    expect(await userP.updateUser(edited)).toBe(true);
    expect(shown(t.app).user).toBe(edited);
    expect(shown(t.app).users.map((u) => u.nickname)).toEqual(["小红", "大明"]);
    expect(await userP.deleteUser()).toBe(true);
    expect(shown(t.app).users.map((u) => u.nickname)).toEqual(["小红"]);
    expect(await userP.deleteUser()).toBe(false);
    expect(shown(t.app).users).toHaveLength(1);
  });
});
