/** User names and passwords alike: 5 to 15 Latin letters, digits or underscores. */
export const CREDENTIAL_PATTERN = /^[a-zA-Z0-9_]{5,15}$/;
export const CREDENTIAL_HINT = "5~15位字母或数字";

/** What a field says when it is left empty, and when it breaks the rule. */
export interface CredentialMessages {
  empty: string;
  invalid: string;
}

function messagesFor(what: string): CredentialMessages {
  return {
    empty: `请输入${what}（5~15位字母或数字）`,
    invalid: `无效的${what}（要求：5~15位字母或数字）`,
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
