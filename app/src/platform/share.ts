import { logger } from "../utils/logger.ts";
import { fileName, readFileBytes } from "./files.ts";

/** Where the share sheet pops up from on a large screen: the control that opened it. */
export interface ShareOrigin {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface ShareFileRequest {
  /** A path of `files.ts`. */
  path: string;
  mimeType: string;
  subject?: string;
  /** A line sent with the file, where the receiving app takes one. */
  text?: string;
  origin?: ShareOrigin;
}

/**
 * "shared": the sheet took the file; "dismissed": the user closed it (nothing else happens);
 * "downloaded": no file sharing here, so the file was handed to the browser as a download, from
 * where it can be opened, printed or sent.
 */
export type ShareOutcome = "shared" | "dismissed" | "downloaded";

export type FileSharer = (request: ShareFileRequest) => Promise<ShareOutcome>;

let nativeSharer: FileSharer | undefined;

/** Puts the Android shell's share sheet in place of the browser's; none restores the browser's. */
export function replaceFileSharer(sharer: FileSharer | undefined): void {
  nativeSharer = sharer;
}

/**
 * Hands one file to the system share sheet (the Web Share API with files), or, in a browser
 * without file sharing, downloads it. The Web Share API has no anchor rectangle; the origin is
 * taken for the platforms whose sheet uses one.
 */
export async function shareFile(request: ShareFileRequest): Promise<ShareOutcome> {
  if (nativeSharer) return nativeSharer(request);
  const name = fileName(request.path);
  const bytes = await readFileBytes(request.path);
  const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: request.mimeType });
  const data: ShareData = {
    files: [file],
    ...(request.subject ? { title: request.subject } : {}),
    ...(request.text ? { text: request.text } : {}),
  };
  if (typeof navigator.canShare === "function" && navigator.canShare(data)) {
    try {
      await navigator.share(data);
      return "shared";
    } catch (error) {
      if (error instanceof DOMException && error.name === "AbortError") return "dismissed";
      // Refused for another reason (no user activation left, policy): the download still serves.
      logger.warning(`share failed, downloading instead: ${String(error)}`);
    }
  }
  download(file);
  return "downloaded";
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const anchor = document.createElement("a");
  anchor.href = url;
  anchor.download = file.name;
  anchor.rel = "noopener";
  anchor.style.display = "none";
  document.body.append(anchor);
  anchor.click();
  anchor.remove();
  // The download has started from the click; the address is needed no longer, but some
  // browsers read it asynchronously.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
