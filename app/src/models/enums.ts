/**
 * The app's enumerations. Each member's text form is the enumeration's name, a dot and the
 * member's name ("GradeScene.kewen"); stored preference keys contain it, so it must not change.
 */

function enumeration<const M extends readonly string[]>(name: string, members: M) {
  const values = Object.fromEntries(members.map((m) => [m, m])) as { readonly [K in M[number]]: K };
  const byText = new Map(members.map((m) => [`${name}.${m}`, m as M[number]]));
  return {
    ...values,
    members,
    /** The member's text form. */
    text: (member: M[number]): string => `${name}.${member}`,
    /** The member whose text form this is, or undefined. */
    fromText: (text: string): M[number] | undefined => byText.get(text),
  };
}

export const GradeScene = enumeration("GradeScene", ["shengzi", "kewen"]);
export type GradeScene = (typeof GradeScene.members)[number];

export const DetailMode = enumeration("DetailMode", ["view", "testRecognition", "testWrite"]);
export type DetailMode = (typeof DetailMode.members)[number];

export const OpButtonBarStatus = enumeration("OpButtonBarStatus", [
  "view",
  "testSay",
  "testSayRight",
  "testSayWrong",
  "testSayDont",
  "testWrite",
  "testWriteRight",
  "testWriteWrong",
  "testWriteDont",
]);
export type OpButtonBarStatus = (typeof OpButtonBarStatus.members)[number];

export const UIAction = enumeration("UIAction", ["nextPage"]);
export type UIAction = (typeof UIAction.members)[number];
