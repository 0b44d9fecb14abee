import { CREDENTIAL_PATTERN, CREDENTIAL_RULE } from "../../models/login_param.ts";

/** User names and passwords are held to one rule; the hint line under a field states it. */
export const CREDENTIAL_HINT = CREDENTIAL_RULE;

/** What a field says when it is left empty, and when it breaks the rule. */
export interface CredentialMessages {
  empty: string;
  invalid: string;
}

function messagesFor(what: string): CredentialMessages {
  return {
    empty: `请输入${what}（${CREDENTIAL_RULE}）`,
    invalid: `无效的${what}（要求：${CREDENTIAL_RULE}）`,
  };
}

export const USERNAME_MESSAGES = messagesFor("用户名");
export const PASSWORD_MESSAGES = messagesFor("密码");
export const OLD_PASSWORD_MESSAGES = messagesFor("旧密码");
export const NEW_PASSWORD_MESSAGES = messagesFor("新密码");

/** The message a field shows under itself, or none when the value passes. */
export function checkCredential(value: string, messages: CredentialMessages): string | undefined {
  if (value === "") return messages.empty;
  return CREDENTIAL_PATTERN.test(value) ? undefined : messages.invalid;
}
