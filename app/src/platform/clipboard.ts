let nativeCopy: ((text: string) => Promise<void>) | undefined;

/** Puts the Android shell's clipboard in place of the browser's; none restores the browser's. */
export function replaceClipboard(copy: ((text: string) => Promise<void>) | undefined): void {
  nativeCopy = copy;
}

/**
 * Puts a text on the system clipboard. The asynchronous Clipboard API exists only in secure
 * contexts; a page served over plain HTTP on a LAN copies through a selected, hidden text area.
 */
export async function copyText(text: string): Promise<void> {
  if (nativeCopy) return nativeCopy(text);
  if (window.isSecureContext && navigator.clipboard) {
    await navigator.clipboard.writeText(text);
    return;
  }
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  document.body.append(area);
  try {
    area.select();
    if (!document.execCommand("copy")) throw new Error("the browser refused to copy");
  } finally {
    area.remove();
  }
}
