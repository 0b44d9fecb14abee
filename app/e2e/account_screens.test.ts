import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Service } from "@momiao/server/testing";
import { DEVELOPMENT_CHANNEL_KEY } from "../src/models/channel_key.ts";
import { DateTime } from "../src/models/date_time.ts";
import { Review, ReviewState } from "../src/models/review.ts";
import { Cryptool } from "../src/utils/cryptool.ts";
import { openEnvelope, sealEnvelope } from "../src/utils/envelope.ts";
import { startBrowserRig, type BrowserRig } from "./browser.ts";
import { recordsLoaded } from "./review_store.ts";

/** Pictures of every screen, to look at; not kept in the repository. */
const SHOTS = join(dirname(fileURLToPath(import.meta.url)), "screenshots");

let rig: BrowserRig;
let service: Service;
let baseUrl: string;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  rig = await startBrowserRig(inject("appDir"));
  ({ service, baseUrl, browser } = rig);
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  // Those of the other rig went with its browser.
  for (const context of contexts) await context.close().catch(() => undefined);
  await rig?.close();
});

let names = 0;
/** A user name no other test has registered. */
function freshName(): string {
  return `fam_${Date.now() % 1_000_000}_${names++}`;
}

/** A fresh browser profile on the home screen, signed in as a new guest account. */
async function openApp(width = 375, height = 812): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height } });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(baseUrl);
  await screen(page, "HomePage").waitFor();
  return page;
}

/** The top screen of the given name; screens under it stay mounted but hidden. */
function screen(page: Page, name: string) {
  return page.locator(`[data-page="${name}"]`).last();
}

/** The top dialog of the stack; the open drawer is a dialog to the browser too. */
function topDialog(page: Page) {
  return page.locator('[role="dialog"]:not(.MuiDrawer-paper)').last();
}

/** Runs the action on the dialog shown now and waits until that one is gone. */
async function closes(dialog: Locator, action: () => Promise<void>): Promise<void> {
  const shown = await dialog.elementHandle();
  await action();
  await shown?.waitForElementState("hidden");
}

async function openDrawer(page: Page) {
  await screen(page, "HomePage").getByRole("button", { name: "打开菜单" }).click();
  const drawer = screen(page, "DrawerPage");
  await drawer.waitFor();
  return drawer;
}

async function back(page: Page, name: string): Promise<void> {
  await screen(page, name).getByRole("button", { name: "返回" }).click();
  await screen(page, name).waitFor({ state: "detached" });
}

/** The message dialog shows the text; its "确定" closes it. */
async function confirmMessage(page: Page, text: string): Promise<void> {
  const dialog = topDialog(page);
  await expect.poll(() => dialog.innerText()).toContain(text);
  await closes(dialog, () => dialog.getByRole("button", { name: "确定" }).click());
}

async function shot(page: Page, name: string): Promise<void> {
  const { width, height } = page.viewportSize()!;
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
  await page.screenshot({ path: join(SHOTS, `account-${name}-${width}x${height}.png`) });
}

/** Signs in (or registers) from the drawer's guest row; answers the success dialog's text. */
async function signIn(page: Page, name: string, password: string): Promise<string> {
  const drawer = await openDrawer(page);
  await drawer.locator("[data-student]").first().click();
  const login = screen(page, "LoginPage");
  await login.getByLabel("用户名").fill(name);
  await login.getByLabel("密码").fill(password);
  await login.getByRole("checkbox", { name: "同意协议" }).check();
  await login.getByRole("button", { name: "登录/注册" }).click();
  const dialog = topDialog(page);
  await dialog.waitFor();
  return dialog.innerText();
}

function studentRows(page: Page) {
  return screen(page, "DrawerPage").locator("[data-student]");
}

type Box = { x: number; y: number; width: number; height: number };

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The toast of that text, once the screens under it have stopped moving. */
async function settledToast(page: Page, text: string): Promise<Box> {
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
  // By attribute: the open drawer hides the rest of the page from the accessibility tree.
  const box = await page.locator('[role="alert"]', { hasText: text }).boundingBox();
  if (!box) throw new Error(`no toast "${text}" on screen`);
  return box;
}

/** The drawer's rows and buttons that lie under the toast's box, by their text or label. */
async function drawerPartsUnder(page: Page, toast: Box): Promise<string[]> {
  const covered: string[] = [];
  for (const part of await screen(page, "DrawerPage").getByRole("button").all()) {
    const box = await part.boundingBox();
    if (box && overlaps(toast, box)) {
      covered.push((await part.getAttribute("aria-label")) ?? (await part.innerText()));
    }
  }
  return covered;
}

async function openSettings(page: Page) {
  const drawer = await openDrawer(page);
  await drawer.getByRole("button", { name: "设置" }).click();
  const settings = screen(page, "SettingsPage");
  await settings.waitFor();
  return settings;
}

/** Runs the action and waits for the app to start afresh on its home screen. */
async function restartsAfter(page: Page, action: () => Promise<void>): Promise<void> {
  const reloaded = page.waitForEvent("framenavigated", (f) => f === page.mainFrame());
  await action();
  await reloaded;
  expect(page.url()).toBe(baseUrl + "/");
  await screen(page, "HomePage").waitFor();
}

async function token(page: Page): Promise<string> {
  return page.evaluate(() => window.__momiaoDebug!.token());
}

/** A learned character of the current student, made on the service as a test run would. */
async function addRecord(page: Page, hanzi: string, pinyin: string): Promise<void> {
  const cryptool = new Cryptool(DEVELOPMENT_CHANNEL_KEY);
  const now = DateTime.now();
  const record = new Review("R", hanzi, pinyin, undefined, {
    lastReviewTime: now,
    reviewInterval: 1,
    reviewCount: 0,
    correctCount: 0,
    state: ReviewState.learning,
    createdAt: now,
    updatedAt: now,
  });
  const body = await sealEnvelope(cryptool, record.toJson());
  const reply = await fetch(`${baseUrl}/api/review`, {
    method: "POST",
    headers: { "content-type": "application/json", token: await token(page) },
    body: JSON.stringify(body),
  });
  const result = (await openEnvelope(cryptool, await reply.json())) as { code: number };
  expect(result.code).toBe(0);
}

/** The tab labels of the recognition review screen, opened from the home screen. */
async function reviewTabs(page: Page): Promise<string[]> {
  await screen(page, "HomePage").getByText("我的识字表/认读").click();
  const review = screen(page, "ReviewTabsPage");
  await review.getByRole("tab").first().waitFor();
  await expect.poll(() => review.getByRole("tab").first().textContent()).not.toBe("已学");
  const tabs = await review.getByRole("tab").allTextContents();
  await back(page, "ReviewTabsPage");
  return tabs;
}

describe("an account made from the drawer", () => {
  const name = freshName();
  const password = "secret_1";

  it("validates on press, asks for the agreement, registers, and is found again on a fresh profile", async () => {
    const page = await openApp();
    const drawer = await openDrawer(page);
    expect(await drawer.innerText()).toContain("学生信息");
    expect(await studentRows(page).first().innerText()).toMatch(/游客[\s\S]*点击登录/);
    await expect.poll(() => drawer.getByRole("button", { name: "编辑学生" }).count()).toBe(0);
    await studentRows(page).first().click();

    const login = screen(page, "LoginPage");
    const press = () => login.getByRole("button", { name: "登录/注册" }).click();
    await press();
    expect(await login.innerText()).toContain("请输入用户名（5~15位字母或数字）");
    expect(await login.innerText()).toContain("请输入密码（5~15位字母或数字）");
    // Typing does not check again; the next press does.
    await login.getByLabel("用户名").fill("abcd");
    expect(await login.innerText()).toContain("请输入用户名（5~15位字母或数字）");
    await press();
    expect(await login.innerText()).toContain("无效的用户名（要求：5~15位字母或数字）");
    expect(await login.locator("[data-warning]").count()).toBe(0);
    await login.getByLabel("用户名").fill(name);
    await login.getByLabel("密码").fill(password);
    // The password field is no user name to the browser's autofill.
    expect(await login.getByLabel("用户名").getAttribute("autocomplete")).toBe("username");
    expect(await login.getByLabel("密码").getAttribute("type")).toBe("password");
    const signIns: string[] = [];
    page.on("request", (r) => {
      if (new URL(r.url()).pathname === "/api/login_account") signIns.push(r.postData() ?? "");
    });
    await press();
    await expect.poll(() => login.locator("[data-warning]").innerText()).toContain("请勾选协议");
    await shot(page, "login-warning");
    expect(signIns).toEqual([]);
    await login.getByRole("checkbox", { name: "同意协议" }).check();
    expect(await login.locator("[data-warning]").count()).toBe(0);
    await press();
    await confirmMessage(page, "登录成功！");
    await screen(page, "LoginPage").waitFor({ state: "detached" });
    expect(signIns).toHaveLength(1);

    // Signed in: the edit button is red while the student has no nickname.
    await expect.poll(() => drawer.getByRole("button", { name: "编辑学生" }).count()).toBe(1);
    expect(await drawer.locator("[data-missing-nickname]").count()).toBe(1);
    expect(await studentRows(page).first().innerText()).toContain("昵称");
    await shot(page, "drawer-account");
    await page.keyboard.press("Escape");
    await addRecord(page, "天", "tiān");
    // A new start of the same device loads the records anew.
    await page.reload();
    await screen(page, "HomePage").waitFor();
    await recordsLoaded(page, "R", [{ hanzi: "天", pinyin: "tiān" }]);
    expect(await reviewTabs(page)).toEqual(["已学1", "今日需复习0"]);

    // Signing out starts the app afresh as a new guest.
    const settings = await openSettings(page);
    expect(await settings.locator("[data-row]").allTextContents()).toEqual([
      "修改密码",
      "使用反馈",
      "汉字字体设置",
      "设备信息",
      "删除账户",
      "用户协议",
      "隐私政策",
      "关于我们",
      "学习报告",
    ]);
    await shot(page, "settings-account");
    const accountUuid = await page.evaluate(() => localStorage.getItem("account_uuid"));
    await restartsAfter(page, () => settings.getByRole("button", { name: "退出登录" }).click());
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("account_uuid")))
      .not.toBe(null);
    expect(await page.evaluate(() => localStorage.getItem("account_uuid"))).not.toBe(accountUuid);
    expect(await reviewTabs(page)).toEqual(["已学0", "今日需复习0"]);

    const other = await openApp();
    expect(await signIn(other, name, password)).toContain("登录成功！");
    await confirmMessage(other, "登录成功！");
    expect(await studentRows(other).count()).toBe(1);
    await other.keyboard.press("Escape");
    await recordsLoaded(other, "R", [{ hanzi: "天", pinyin: "tiān" }]);
    expect(await reviewTabs(other)).toEqual(["已学1", "今日需复习0"]);
  });

  it("changes the password, after which only the new one signs in", async () => {
    const page = await openApp();
    await signIn(page, name, password);
    await confirmMessage(page, "登录成功！");
    await page.keyboard.press("Escape");
    const settings = await openSettings(page);
    await settings.getByRole("button", { name: "修改密码" }).click();
    const form = screen(page, "ChangePasswordPage");
    expect(await form.getByLabel("用户名").inputValue()).toBe(name);
    await form.getByRole("button", { name: "提交" }).click();
    expect(await form.innerText()).toContain("请输入旧密码（5~15位字母或数字）");
    expect(await form.innerText()).toContain("请输入新密码（5~15位字母或数字）");
    await form.getByLabel("旧密码").fill("wrong_1");
    await form.getByLabel("新密码").fill("better_2");
    await shot(page, "change-password");
    await form.getByRole("button", { name: "提交" }).click();
    await confirmMessage(page, "修改失败！");
    await form.getByLabel("旧密码").fill(password);
    await form.getByRole("button", { name: "提交" }).click();
    await confirmMessage(page, "修改成功！");
    await form.waitFor({ state: "detached" });

    const stale = await openApp();
    expect(await signIn(stale, name, password)).toContain("登录失败！");
    await confirmMessage(stale, "用户名或密码错误");
    expect(await screen(stale, "LoginPage").getByLabel("用户名").inputValue()).toBe(name);
    const login = screen(stale, "LoginPage");
    await login.getByLabel("密码").fill("better_2");
    await login.getByRole("button", { name: "登录/注册" }).click();
    await confirmMessage(stale, "登录成功！");
  });
});

describe("the students of an account", () => {
  it("are added, switched, edited and deleted, never the last one", async () => {
    const page = await openApp();
    await signIn(page, freshName(), "secret_1");
    await confirmMessage(page, "登录成功！");
    const drawer = screen(page, "DrawerPage");

    // The only student offers no deletion and no current mark.
    await drawer.getByRole("button", { name: "编辑学生" }).click();
    let editor = screen(page, "ProfileEditPage");
    expect(await editor.getByRole("heading").innerText()).toBe("修改资料");
    expect(await editor.getByRole("button", { name: "更多" }).count()).toBe(0);
    await back(page, "ProfileEditPage");
    expect(await drawer.locator("[data-current]").count()).toBe(0);

    await drawer.getByRole("button", { name: "添加学生" }).click();
    editor = screen(page, "ProfileEditPage");
    expect(await editor.getByRole("heading").innerText()).toBe("添加学生");
    expect(await editor.locator("[data-value]").allTextContents()).toEqual([
      "(请填写)",
      "(请选择)",
      "(请选择)",
    ]);
    await shot(page, "profile-add");
    await editor.locator('[data-row="昵称"]').click();
    await topDialog(page).getByPlaceholder("请输入新昵称").fill("小明");
    await shot(page, "nickname-dialog");
    // Cancelling keeps what was typed.
    await topDialog(page).getByRole("button", { name: "取消" }).click();
    await editor.locator('[data-row="性别"]').click();
    await shot(page, "gender-dialog");
    await topDialog(page).getByRole("button", { name: "男" }).click();
    await editor.locator('[data-row="年级"]').click();
    await topDialog(page).getByRole("button", { name: "二年级" }).click();
    await expect
      .poll(() => editor.locator("[data-value]").allTextContents())
      .toEqual(["小明", "男", "二年级"]);
    await editor.getByRole("button", { name: "保存" }).click();
    await editor.waitFor({ state: "detached" });
    await expect.poll(() => page.getByText("保存成功").count()).toBe(1);
    // The bar stays at the foot of the screen, above the drawer's rows rather than over them.
    const toast = await settledToast(page, "保存成功");
    expect(await drawerPartsUnder(page, toast)).toEqual([]);
    expect(toast.y).toBeGreaterThan(page.viewportSize()!.height / 2);

    await expect.poll(() => studentRows(page).count()).toBe(2);
    expect(await drawer.innerText()).toContain("切换学生：");
    const current = () => drawer.locator("[data-student]:has([data-current])").innerText();
    expect(await current()).toContain("小明");
    await shot(page, "drawer-two-students");

    // Switching to the first student moves the mark there.
    await studentRows(page).filter({ hasNotText: "小明" }).click();
    await expect.poll(current).not.toContain("小明");

    // Editing the current student's nickname.
    await drawer.getByRole("button", { name: "编辑学生" }).click();
    editor = screen(page, "ProfileEditPage");
    await editor.locator('[data-row="昵称"]').click();
    await topDialog(page).getByPlaceholder("请输入新昵称").fill("小红");
    await topDialog(page).getByRole("button", { name: "确定" }).click();
    await editor.getByRole("button", { name: "保存" }).click();
    await editor.waitFor({ state: "detached" });
    await expect.poll(current).toContain("小红");
    expect(await drawer.locator("[data-missing-nickname]").count()).toBe(0);

    // Deleting it, after the two-step question; the other becomes current.
    await drawer.getByRole("button", { name: "编辑学生" }).click();
    editor = screen(page, "ProfileEditPage");
    await editor.getByRole("button", { name: "更多" }).click();
    await page.getByRole("menuitem", { name: "删除学生信息" }).click();
    const question = topDialog(page);
    expect(await question.innerText()).toContain("删除该学生信息？");
    await shot(page, "delete-student-dialog");
    await closes(question, () => question.getByRole("button", { name: "取消" }).click());
    await editor.getByRole("button", { name: "更多" }).click();
    await page.getByRole("menuitem", { name: "删除学生信息" }).click();
    await topDialog(page).getByRole("button", { name: "确认删除" }).click();
    await editor.waitFor({ state: "detached" });
    // After the two "保存成功" bars, which stay two seconds each.
    await expect.poll(() => page.getByText("删除成功！").count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => studentRows(page).count()).toBe(1);
    expect(await studentRows(page).innerText()).toContain("小明");

    // The last one left offers no deletion.
    await drawer.getByRole("button", { name: "编辑学生" }).click();
    editor = screen(page, "ProfileEditPage");
    await editor.getByRole("heading").waitFor();
    expect(await editor.getByRole("button", { name: "更多" }).count()).toBe(0);
    await back(page, "ProfileEditPage");
  });

  it("take a new avatar at once, and a cancelled picker changes nothing", async () => {
    const page = await openApp();
    await signIn(page, freshName(), "secret_1");
    await confirmMessage(page, "登录成功！");
    await screen(page, "DrawerPage").getByRole("button", { name: "编辑学生" }).click();
    const editor = screen(page, "ProfileEditPage");
    const avatar = () => editor.locator("[data-avatar]").getAttribute("data-avatar");
    expect(await avatar()).toBe("");

    const choose = async (option: string) => {
      await editor.getByRole("button", { name: "更换头像" }).click();
      await shot(page, "avatar-dialog");
      const chooser = page.waitForEvent("filechooser");
      await topDialog(page).getByRole("button", { name: option }).click();
      return chooser;
    };
    const cancelled = await choose("从相册选择");
    await cancelled.element().dispatchEvent("cancel");
    expect(await avatar()).toBe("");

    const picked = await choose("拍照");
    const logo = await page.evaluate(async () =>
      Array.from(new Uint8Array(await (await fetch("assets/images/logo.png")).arrayBuffer())),
    );
    await picked.setFiles({ name: "photo.png", mimeType: "image/png", buffer: Buffer.from(logo) });
    await expect.poll(avatar).not.toBe("");
    // Uploaded before "保存", which then saves the address with the profile.
    await editor.getByRole("button", { name: "保存" }).click();
    await editor.waitFor({ state: "detached" });
    await expect
      .poll(() => studentRows(page).first().locator("[data-avatar]").getAttribute("data-avatar"))
      .not.toBe("");
  });
});

describe("the settings", () => {
  it("show a guest what a guest may do, send feedback, and open the device description", async () => {
    const page = await openApp();
    const settings = await openSettings(page);
    expect(await settings.locator("[data-row]").allTextContents()).toEqual([
      "使用反馈",
      "汉字字体设置",
      "设备信息",
      "用户协议",
      "隐私政策",
      "关于我们",
      "学习报告",
    ]);
    expect(await settings.getByRole("button", { name: "退出登录" }).count()).toBe(0);

    await settings.getByRole("button", { name: "设备信息" }).click();
    const device = screen(page, "DeviceInfoPage");
    await device.locator('[data-row="userAgent"]').waitFor();
    expect(await device.locator('[data-row="userAgent"]').innerText()).toContain("Chrome");
    await back(page, "DeviceInfoPage");

    await settings.getByRole("button", { name: "使用反馈" }).click();
    const feedback = screen(page, "FeedbackPage");
    const submit = feedback.getByRole("button", { name: "提交" });
    const field = feedback.getByLabel("请输入反馈");
    expect(await submit.isDisabled()).toBe(true);
    await field.fill("字");
    expect(await submit.isEnabled()).toBe(true);
    await field.fill("");
    expect(await submit.isDisabled()).toBe(true);
    await field.fill("长".repeat(400));
    expect((await field.inputValue()).length).toBe(300);
    const text = `希望能加上成语 ${Date.now()}`;
    await field.fill(text);
    await shot(page, "feedback");
    await submit.click();
    await confirmMessage(page, "感谢您的反馈！");
    await feedback.waitFor({ state: "detached" });
    await expect
      .poll(
        async () =>
          (
            await service.db.kysely
              .selectFrom("feedback")
              .select(["content", "category"])
              .where("content", "=", text)
              .execute()
          ).length,
      )
      .toBe(1);
  });

  it("hand the promotion picture on from the drawer", async () => {
    const page = await openApp();
    const drawer = await openDrawer(page);
    // Headless Chromium has no share sheet for files: the picture arrives as a download.
    const download = page.waitForEvent("download");
    await drawer.getByRole("button", { name: "分享给朋友" }).click();
    expect((await download).suggestedFilename()).toBe("分享给好友.png");
  });

  it("choose the characters' font for the lesson grid", async () => {
    const page = await openApp();
    // The first home screen stores the default choice.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("hanzi_font")), { timeout: 10_000 })
      .toBe("KaiTi");
    const settings = await openSettings(page);
    const selected = async () => {
      await settings.getByRole("button", { name: "汉字字体设置" }).click();
      const dialog = topDialog(page);
      await dialog.locator("[data-font]").first().waitFor();
      const marked = await dialog
        .locator("[data-font]:has([data-selected])")
        .getAttribute("data-font");
      return { dialog, marked };
    };
    let { dialog, marked } = await selected();
    expect(marked).toBe("KaiTi");
    await shot(page, "font-dialog");
    await closes(dialog, () => dialog.locator('[data-font="FangSong"]').click());
    ({ dialog, marked } = await selected());
    expect(marked).toBe("FangSong");
    await closes(dialog, () => page.keyboard.press("Escape"));
    expect(await page.evaluate(() => localStorage.getItem("hanzi_font"))).toBe("FangSong");

    await back(page, "SettingsPage");
    await page.keyboard.press("Escape");
    await screen(page, "HomePage").getByText("生字学习").click();
    await screen(page, "LessonListPage")
      .locator("[data-lesson]")
      .first()
      .locator('[data-count="R"]')
      .click();
    const cell = screen(page, "LessonTabsPage").locator("[data-cell]").first();
    await cell.waitFor();
    const family = await cell.evaluate((el) => getComputedStyle(el.children[1]!).fontFamily);
    expect(family.startsWith('"FangSong"') || family.startsWith("FangSong")).toBe(true);
    await expect
      .poll(() => page.evaluate(() => [...document.fonts].some((f) => f.family === "FangSong")))
      .toBe(true);
  });

  it("show the service's pages in a frame and refuse other sites", async () => {
    const page = await openApp();
    const settings = await openSettings(page);
    await settings.getByRole("button", { name: "关于我们" }).click();
    const web = screen(page, "WebPage");
    expect(await web.getByRole("heading").innerText()).toBe("关于我们");
    const frame = () => page.frames().find((f) => f.parentFrame() === page.mainFrame())!;
    await expect.poll(() => frame()?.url()).toBe(`${baseUrl}/resources/html/about.html`);
    await frame().waitForLoadState();
    await shot(page, "web-about");

    // The same service under another name is another site.
    const foreign = baseUrl.replace("127.0.0.1", "localhost") + "/resources/html/privacy.html";
    expect(foreign).not.toBe(baseUrl);
    const visited: string[] = [];
    page.on("framenavigated", (f) => {
      if (f !== page.mainFrame()) visited.push(f.url());
    });
    await frame().evaluate((address) => (location.href = address), foreign);
    await frame().evaluate((address) => {
      const link = document.createElement("a");
      link.href = address;
      document.body.append(link);
      link.click();
    }, foreign);

    // A link within the site is followed; by then the foreign ones would have been too.
    await frame().locator('a[href="privacy.html"]').click();
    await expect.poll(() => frame().url()).toBe(`${baseUrl}/resources/html/privacy.html`);
    expect(visited.filter((url) => !url.startsWith(baseUrl))).toEqual([]);
  });

  it("delete the account after two questions and start afresh", async () => {
    const page = await openApp();
    const name = freshName();
    await signIn(page, name, "secret_1");
    await confirmMessage(page, "登录成功！");
    await page.keyboard.press("Escape");
    const settings = await openSettings(page);
    await settings.getByRole("button", { name: "删除账户" }).click();
    await expect.poll(() => topDialog(page).innerText()).toContain("你确定删除当前账号吗？");
    await topDialog(page).getByRole("button", { name: "确认删除" }).click();
    await expect.poll(() => topDialog(page).innerText()).toContain("再次确认删除账号吗？");
    await shot(page, "delete-account-dialog");
    await restartsAfter(page, () =>
      topDialog(page).getByRole("button", { name: "确认删除" }).click(),
    );
    const left = await service.db.kysely
      .selectFrom("accounts")
      .select("id")
      .where("username", "=", name)
      .execute();
    expect(left).toEqual([]);
  });
});

describe("a sign-in refused for too many attempts", () => {
  // A service of its own: the other tests' sign-ins count against this address too.
  let own: BrowserRig;
  beforeAll(async () => {
    own = await startBrowserRig(inject("appDir"));
  });
  afterAll(() => own?.close());

  it("says when to try again instead of the network toast", async () => {
    const openOwn = async () => {
      const context = await own.browser.newContext({ viewport: { width: 375, height: 812 } });
      contexts.push(context);
      const p = await context.newPage();
      await p.goto(own.baseUrl);
      await screen(p, "HomePage").waitFor();
      return p;
    };
    const page = await openOwn();
    const name = freshName();
    await signIn(page, name, "secret_1");
    await confirmMessage(page, "登录成功！");
    const stranger = await openOwn();
    let refused = false;
    stranger.on("response", (r) => {
      if (r.status() === 429) refused = true;
    });
    expect(await signIn(stranger, name, "guess_0")).toContain("登录失败！");
    const login = screen(stranger, "LoginPage");
    for (let i = 1; i < 12 && !refused; i++) {
      await topDialog(stranger).getByRole("button", { name: "确定" }).click();
      await login.getByLabel("密码").fill(`guess_${i}`);
      const answered = stranger.waitForResponse(
        (r) => new URL(r.url()).pathname === "/api/login_account",
      );
      await login.getByRole("button", { name: "登录/注册" }).click();
      await answered;
    }
    expect(refused).toBe(true);
    const toast = stranger.getByText(/操作过于频繁/);
    await toast.waitFor();
    expect(await toast.innerText()).toBe("操作过于频繁，请15分钟后再试");
    expect(await stranger.getByText(/网络错误/).count()).toBe(0);
    await shot(stranger, "login-rate-limited");
  });
});

describe("every screen", () => {
  it.each([
    [375, 812],
    [820, 1180],
  ])("at %i × %i", async (width, height) => {
    const page = await openApp(width, height);
    await page.waitForFunction(
      () => ["KaiTi", "pinyin"].every((f) => [...document.fonts].some((face) => face.family === f)),
      undefined,
      { timeout: 30_000 },
    );
    await openDrawer(page);
    await shot(page, "drawer-guest");
    await studentRows(page).first().click();
    const login = screen(page, "LoginPage");
    await login.getByRole("button", { name: "登录/注册" }).click();
    await shot(page, "login-errors");
    await login.getByRole("button", { name: "《用户协议》" }).click();
    await page.frames()[1]?.waitForLoadState();
    await shot(page, "web-agreement");
    await back(page, "WebPage");
    await login.getByLabel("用户名").fill(freshName());
    await login.getByLabel("密码").fill("secret_1");
    await login.getByRole("checkbox", { name: "同意协议" }).check();
    await login.getByRole("button", { name: "登录/注册" }).click();
    await topDialog(page).waitFor();
    await shot(page, "login-success");
    await confirmMessage(page, "登录成功！");
    await screen(page, "DrawerPage").getByRole("button", { name: "编辑学生" }).click();
    await shot(page, "profile-edit");
    await back(page, "ProfileEditPage");
    await screen(page, "DrawerPage").getByRole("button", { name: "设置" }).click();
    const settings = screen(page, "SettingsPage");
    await shot(page, "settings");
    // Every row stands whole inside its card, where a finger can reach it.
    const clipped = await settings.locator("[data-row]").evaluateAll((rows) =>
      rows
        .filter((row) => {
          const box = row.getBoundingClientRect();
          const card = row.parentElement!.getBoundingClientRect();
          return box.top < card.top - 0.5 || box.bottom > card.bottom + 0.5;
        })
        .map((row) => row.getAttribute("data-row")),
    );
    expect(clipped).toEqual([]);
    await settings.getByRole("button", { name: "汉字字体设置" }).click();
    await topDialog(page).locator("[data-font]").first().waitFor();
    await shot(page, "font");
    await page.keyboard.press("Escape");
    await settings.getByRole("button", { name: "设备信息" }).click();
    await screen(page, "DeviceInfoPage").locator("[data-row]").first().waitFor();
    await shot(page, "device-info");
    await back(page, "DeviceInfoPage");
    await settings.getByRole("button", { name: "修改密码" }).click();
    await shot(page, "change-password-empty");
    await back(page, "ChangePasswordPage");
    await settings.getByRole("button", { name: "使用反馈" }).click();
    await shot(page, "feedback-empty");
    await back(page, "FeedbackPage");
    await settings.getByRole("button", { name: "删除账户" }).click();
    await shot(page, "delete-account-confirm");
    await page.keyboard.press("Escape");
    await restartsAfter(page, () => settings.getByRole("button", { name: "退出登录" }).click());
    await shot(page, "after-sign-out");
  });
});
