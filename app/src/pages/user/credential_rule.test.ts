import { describe, expect, it } from "vitest";
import { checkCredential, NEW_PASSWORD_MESSAGES, USERNAME_MESSAGES } from "./credential_rule.ts";

describe("checkCredential", () => {
  it.each([
    ["", USERNAME_MESSAGES.empty],
    ["abcd", USERNAME_MESSAGES.invalid],
    ["abc_12", undefined],
    ["ABCde", undefined],
    ["a".repeat(15), undefined],
    ["a".repeat(16), USERNAME_MESSAGES.invalid],
    ["abc字12", USERNAME_MESSAGES.invalid],
    ["abc-12", USERNAME_MESSAGES.invalid],
    [" abc12", USERNAME_MESSAGES.invalid],
  ])("user name %j: %s", (value, message) => {
    expect(checkCredential(value, USERNAME_MESSAGES)).toBe(message);
  });

  it("words its messages after the field", () => {
    expect(USERNAME_MESSAGES).toEqual({
      empty: "请输入用户名（5~15位字母或数字）",
      invalid: "无效的用户名（要求：5~15位字母或数字）",
    });
    expect(NEW_PASSWORD_MESSAGES).toEqual({
      empty: "请输入新密码（5~15位字母或数字）",
      invalid: "无效的新密码（要求：5~15位字母或数字）",
    });
  });
});
