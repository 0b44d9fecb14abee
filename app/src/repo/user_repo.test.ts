// @vitest-environment node
import { createHash } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

// The build settings are read when the constants load; give them a base address in node.
vi.hoisted(() => {
  vi.stubEnv("VITE_SERVICE_BASE_URL", "http://service.invalid");
});

import { User } from "../models/user.ts";
import {
  MemoryStorage,
  startApp,
  startService,
  type InProcessService,
  type TestApp,
} from "../testing/in_process_service.ts";
import { UserRepo } from "./user_repo.ts";

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const sha1 = (text: string) => createHash("sha1").update(text, "utf8").digest("hex");

let service: InProcessService;
let storage: MemoryStorage;
let app: TestApp;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

beforeEach(async () => {
  storage = new MemoryStorage();
  app = await startApp(service.baseUrl, storage);
});

/** The identity invariant: current is in the list, stored ids and the token are its own. */
function expectIdentityOf(a: TestApp, current: User | undefined) {
  expect(a.users.currentUser).toBe(current);
  expect(a.users.users).toContain(current);
  expect(storage.getItem("user_id")).toBe(String(current!.id));
  expect(storage.getItem("account_uuid")).toBe(a.users.account!.uuid);
  expect(a.api.token).toBe(current!.token);
}

const newStudent = (nickname: string) =>
  new User("", 0, nickname, "", "男", "一年级上册", app.users.currentUser!.accountUuid);

describe("encryptPassword", () => {
  it.each([
    ["", "da39a3ee5e6b4b0d3255bfef95601890afd80709"],
    ["abc", "a9993e364706816aba3e25717850c26c9cd0d89d"],
    ["墨苗 secret", sha1("墨苗 secret")],
    ["😀", sha1("😀")],
  ])("digests %j as lowercase SHA-1 hex of UTF-8", async (text, digest) => {
    expect(await new UserRepo().encryptPassword(text)).toBe(digest);
  });
});

describe("signing in", () => {
  it("signs a fresh install in with a new uuid and keeps the identity invariant", async () => {
    expect(await app.users.loginByUuid()).toBe(true);
    const sent = app.wire.sent[0]!.body as { account_uuid: string };
    expect(sent.account_uuid).toMatch(UUID_V4);
    expect(app.users.users![0]).toBe(app.users.currentUser);
    expect(app.users.currentUser!.accountUuid).toBe(sent.account_uuid);
    expectIdentityOf(app, app.users.currentUser);
  });

  it("refuses loginAccount and changePassword locally without a stored uuid", async () => {
    const login = await app.users.loginAccount("xiaoming1", "pw");
    const change = await app.users.changePassword("xiaoming1", "pw", "pw2");
    for (const result of [login, change]) {
      expect([result.code, result.message, result.data]).toEqual([1111, "未知错误", undefined]);
    }
    expect(app.wire.sent).toEqual([]);
  });

  it("sends only the digest of a password, and signs in to the registered account", async () => {
    await app.users.loginByUuid();
    const result = await app.users.loginAccount("xiaohong01", "红红-密码");
    expect(result.code).toBe(0);
    const body = app.wire.sent.at(-1)!.body as Record<string, unknown>;
    expect(body.password).toBe(sha1("红红-密码"));
    expect(JSON.stringify(app.wire.sent)).not.toContain("红红-密码");
    expect(app.users.account!.username).toBe("xiaohong01");
    expectIdentityOf(app, app.users.currentUser);

    // Another device signs in to that account: it gets the account's students and identity.
    const otherStorage = new MemoryStorage();
    const other = await startApp(service.baseUrl, otherStorage);
    storage = otherStorage;
    await other.users.loginByUuid();
    expect((await other.users.loginAccount("xiaohong01", "红红-密码")).code).toBe(0);
    expect(other.users.account!.uuid).toBe(app.users.account!.uuid);
    expect(other.users.currentUser!.id).toBe(app.users.currentUser!.id);
    expectIdentityOf(other, other.users.currentUser);
  });

  it("returns a refused sign-in as received and changes nothing", async () => {
    await app.users.loginByUuid();
    expect((await app.users.loginAccount("xiaogang01", "right")).code).toBe(0);
    const before = [app.users.account, app.users.currentUser, app.api.token, storage.entries()];
    const result = await app.users.loginAccount("xiaogang01", "wrong");
    expect([result.code, result.message]).toEqual([1001, "用户名或密码错误"]);
    expect([app.users.account, app.users.currentUser, app.api.token, storage.entries()]).toEqual(
      before,
    );
  });

  it("changes the password and returns the service's answers unchanged", async () => {
    await app.users.loginByUuid();
    await app.users.loginAccount("xiaoli0001", "old-pw");
    const current = app.users.currentUser;
    expect((await app.users.changePassword("xiaoli0001", "old-pw", "new-pw")).code).toBe(0);
    expect((await app.users.changePassword("xiaoli0001", "old-pw", "x")).code).toBe(1001);
    const body = app.wire.sent.at(-1)!.body as Record<string, unknown>;
    expect([body.old_password, body.new_password]).toEqual([sha1("old-pw"), sha1("x")]);
    expect(app.users.currentUser).toBe(current);
  });
});

describe("students", () => {
  beforeEach(async () => {
    await app.users.loginByUuid();
  });

  it("adds a student, makes it current and puts it first", async () => {
    const first = app.users.currentUser!;
    expect(await app.users.addUser(newStudent("小红"))).toBe(true);
    const added = app.users.currentUser!;
    expect(added.nickname).toBe("小红");
    expect(added.id).not.toBe(first.id);
    expect(app.users.users!.map((u) => u.id)).toEqual([added.id, first.id]);
    expectIdentityOf(app, added);
  });

  it("switches in place, and puts a student missing from the list first", async () => {
    await app.users.addUser(newStudent("小红"));
    await app.users.addUser(newStudent("小明"));
    const ids = app.users.users!.map((u) => u.id);
    const last = app.users.users![2]!;
    await app.users.switchUser(last);
    expect(app.users.users!.map((u) => u.id)).toEqual(ids);
    expect(app.users.currentUser!.token).not.toBe(last.token);
    expectIdentityOf(app, app.users.users![2]);

    const missing = app.users.users![1]!;
    app.users.users = app.users.users!.filter((u) => u !== missing);
    await app.users.switchUser(missing);
    expect(app.users.users![0]!.id).toBe(missing.id);
    expectIdentityOf(app, app.users.users![0]);
  });

  it("updates the current student in place and keeps token and identity", async () => {
    await app.users.addUser(newStudent("小红"));
    const before = storage.entries();
    const token = app.api.token;
    const edited = app.users.currentUser!.clone({ nickname: "红红", grade: "二年级上册" });
    expect(await app.users.updateUser(edited)).toBe(true);
    expect(app.users.currentUser).toBe(edited);
    expect(app.users.users![0]).toBe(edited);
    expect(app.users.users).toHaveLength(2);
    expect([storage.entries(), app.api.token]).toEqual([before, token]);
  });

  it("refuses to delete the last student without asking the service", async () => {
    const sent = app.wire.sent.length;
    expect(await app.users.deleteUser()).toBe(false);
    expect(app.wire.sent.length).toBe(sent);
    expect(app.users.users).toHaveLength(1);
  });

  it("deletes the current student and takes the session that remains", async () => {
    const first = app.users.currentUser!;
    await app.users.addUser(newStudent("小红"));
    const deleted = app.users.currentUser!;
    expect(await app.users.deleteUser()).toBe(true);
    expect(app.users.users!.map((u) => u.id)).toEqual([first.id]);
    expect(app.users.users!.some((u) => u.id === deleted.id)).toBe(false);
    expectIdentityOf(app, app.users.users![0]);
  });

  it("uploads an avatar and answers its address without changing any record", async () => {
    const { MemoryBackend, setFileBackendForTest, writeFileBytes } =
      await import("../platform/files.ts");
    setFileBackendForTest(new MemoryBackend());
    const png = Buffer.from(
      "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
      "base64",
    );
    await writeFileBytes("/documents/avatar.jpg", png);
    const current = app.users.currentUser;
    const address = await app.users.updateAvatar("/documents/avatar.jpg");
    expect(address).toMatch(/\.png$/);
    expect(app.users.currentUser).toBe(current);
    expect(current!.avatarUrl).toBe("");
    setFileBackendForTest(undefined);
  });
});

describe("student change listeners", () => {
  it("are told of another student after its token is set, and of nothing else", async () => {
    const heard: Array<[number | undefined, number, string]> = [];
    app.users.onStudentChanged((current, previous) =>
      heard.push([current?.id, previous.id, app.api.token]),
    );
    await app.users.loginByUuid();
    const first = app.users.currentUser!;
    await app.users.updateUser(first.clone({ nickname: "改名" }));
    await app.users.switchUser(app.users.currentUser!);
    expect(heard).toEqual([]);
    await app.users.addUser(newStudent("小红"));
    const second = app.users.currentUser!;
    await app.users.deleteUser();
    const back = app.users.currentUser!;
    await app.users.logout();
    expect(heard).toEqual([
      [second.id, first.id, second.token],
      [first.id, second.id, back.token],
      [undefined, first.id, ""],
    ]);
  });

  it("are not told when the account is full and the new student refused", async () => {
    await app.users.loginByUuid();
    for (let i = 1; i < 20; i++) expect(await app.users.addUser(newStudent(`学生${i}`))).toBe(true);
    const heard: number[] = [];
    app.users.onStudentChanged((current) => heard.push(current!.id));
    const [current, users] = [app.users.currentUser, app.users.users];
    expect(await app.users.addUser(newStudent("第二十一"))).toBe(false);
    expect([app.users.currentUser, app.users.users, heard]).toEqual([current, users, []]);
  });
});

describe("signing out", () => {
  it.each([["logout"], ["deleteAccount"]] as const)(
    "%s clears the account, the students, the identity and the token",
    async (operation) => {
      await app.users.loginByUuid();
      const oldUuid = app.users.account!.uuid;
      app.users.developerWeixinId = "dev-1";
      expect(await app.users[operation]()).toBe(true);
      expect([app.users.account, app.users.users, app.users.currentUser]).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
      expect(storage.entries()).toEqual({});
      expect(app.api.token).toBe("");
      expect(app.users.developerWeixinId).toBe("dev-1");
      // The next start signs in as a new account, with a new uuid.
      const before = app.wire.sent.length;
      await app.users.loginByUuid();
      expect(app.wire.sent[before]!.token).toBe("");
      expect((app.wire.sent[before]!.body as { account_uuid: string }).account_uuid).not.toBe(
        oldUuid,
      );
    },
  );
});
