// @vitest-environment node
import { describe, expect, it, vi } from "vitest";

// The build settings are read when the constants load; give them a base address in node.
vi.hoisted(() => {
  vi.stubEnv("VITE_SERVICE_BASE_URL", "http://service.invalid");
});

import { GradeScene } from "../models/enums.ts";
import { settle, type TestApp, useTestApp } from "../testing/in_process_service.ts";
import { gradeKey } from "./user_grade_pods.ts";

const t = useTestApp();

const grade = (a: TestApp, scene: GradeScene) => a.container.future(a.gradePods.gradePod(scene));
const holderOf = (a: TestApp, scene: GradeScene) => a.container.holder(a.gradePods.gradePod(scene));

describe("gradeKey", () => {
  it.each([
    [12, "shengzi", "u12_grade_GradeScene.shengzi"],
    [12, "kewen", "u12_grade_GradeScene.kewen"],
    [0, "shengzi", "u0_grade_GradeScene.shengzi"],
    [undefined, "kewen", "unull_grade_GradeScene.kewen"],
  ] as const)("for student %s and scene %s is %s", (id, scene, key) => {
    expect(gradeKey(id, scene)).toBe(key);
  });
});

describe("GradeP", () => {
  it("starts a new student in 一年级上册 in both scenes and writes nothing", async () => {
    await t.app.users.loginByUuid();
    const before = t.storage.entries();
    expect(await grade(t.app, "shengzi")).toBe("一年级上册");
    expect(await grade(t.app, "kewen")).toBe("一年级上册");
    expect(t.storage.entries()).toEqual(before);
  });

  it("keeps the choice of each scene apart, under the student's key", async () => {
    await t.app.users.loginByUuid();
    const id = t.app.users.currentUser!.id;
    await grade(t.app, "shengzi");
    await holderOf(t.app, "shengzi").switchGrade("三年级下册");
    expect(await grade(t.app, "shengzi")).toBe("三年级下册");
    expect(await grade(t.app, "kewen")).toBe("一年级上册");
    expect(t.storage.getItem(`u${id}_grade_GradeScene.shengzi`)).toBe("三年级下册");
    await holderOf(t.app, "kewen").switchGrade("二年级上册");
    expect(await grade(t.app, "shengzi")).toBe("三年级下册");
    expect(t.storage.getItem(`u${id}_grade_GradeScene.kewen`)).toBe("二年级上册");
  });

  it("stores the current grade again when it is chosen again", async () => {
    await t.app.users.loginByUuid();
    await grade(t.app, "kewen");
    const key = gradeKey(t.app.users.currentUser!.id, "kewen");
    await holderOf(t.app, "kewen").switchGrade("一年级上册");
    expect(t.storage.getItem(key)).toBe("一年级上册");
    expect(await grade(t.app, "kewen")).toBe("一年级上册");
  });

  it('stores a choice made before any sign-in under "null"', async () => {
    await grade(t.app, "shengzi");
    await holderOf(t.app, "shengzi").switchGrade("五年级上册");
    expect(t.storage.entries()).toEqual({ "unull_grade_GradeScene.shengzi": "五年级上册" });
  });

  it("shows the new student's own choice as soon as the student changes", async () => {
    await t.app.users.loginByUuid();
    const pod = t.app.gradePods.gradePod("shengzi");
    const shown: string[] = [];
    t.app.container.listen(pod, (_, next) => {
      if (next.status === "data") shown.push(next.value!);
    });
    await grade(t.app, "shengzi");
    await holderOf(t.app, "shengzi").switchGrade("四年级上册");
    const userP = t.app.container.holder(t.app.userPods.userPod);
    const first = t.app.users.currentUser!;
    await userP.addUser(first.clone({ id: 0, nickname: "二号" }));
    await settle(() => shown.at(-1) === "一年级上册");
    await holderOf(t.app, "shengzi").switchGrade("二年级下册");
    await userP.switchUser(first);
    await settle(() => shown.at(-1) === "四年级上册");
    expect(shown).toEqual(["一年级上册", "四年级上册", "一年级上册", "二年级下册", "四年级上册"]);
  });
});
