import { afterEach, describe, expect, it, vi } from "vitest";
import { copyText, replaceClipboard } from "../clipboard.ts";
import { pickImage, replaceImagePicker } from "../image_picker.ts";
import { exitApp, isNativeShell, replaceAppExit } from "../process.ts";
import { replaceFileSharer, shareFile } from "../share.ts";

describe("the shell's replacements of the browser's facilities", () => {
  afterEach(() => {
    replaceClipboard(undefined);
    replaceImagePicker(undefined);
    replaceAppExit(undefined);
    replaceFileSharer(undefined);
  });

  it("are used in place of the browser's once put in place", async () => {
    const copy = vi.fn(async () => {});
    replaceClipboard(copy);
    await copyText("墨苗");
    expect(copy).toHaveBeenCalledWith("墨苗");

    const photo = new File([], "p.jpeg");
    replaceImagePicker(async () => photo);
    expect(await pickImage("camera")).toBe(photo);

    replaceFileSharer(async () => "dismissed");
    expect(await shareFile({ path: "/temporary/none.pdf", mimeType: "application/pdf" })).toBe(
      "dismissed",
    );

    const exit = vi.fn();
    replaceAppExit(exit);
    const replace = vi.fn();
    exitApp({ location: { replace } } as unknown as Window);
    expect(exit).toHaveBeenCalledOnce();
    expect(replace).not.toHaveBeenCalled();
  });

  it.each([
    ["a plain browser", undefined, false],
    ["a shell on the web", { isNativePlatform: () => false }, false],
    ["the Android shell", { isNativePlatform: () => true }, true],
  ])("tell %s from the shell", (_, capacitor, native) => {
    expect(isNativeShell({ Capacitor: capacitor } as unknown as Window)).toBe(native);
  });
});
