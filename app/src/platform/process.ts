/** What a native wrapper offers to end the app; absent in a plain browser. */
interface NativeApp {
  exitApp(): void;
}

declare global {
  interface Window {
    /** Put in place by the Capacitor shell before the page's scripts run. */
    Capacitor?: { isNativePlatform?(): boolean; Plugins?: { App?: NativeApp } };
  }
}

let nativeExit: (() => void) | undefined;

/** Puts the Android shell's exit in place; none restores the browser's. */
export function replaceAppExit(exit: (() => void) | undefined): void {
  nativeExit = exit;
}

/** Whether the page runs inside the Capacitor shell rather than a browser. */
export function isNativeShell(win: Window = window): boolean {
  return win.Capacitor?.isNativePlatform?.() === true;
}

/**
 * Ends the app's process. A native wrapper closes the app; a browser cannot close its tab, so
 * the app loads its start address afresh in place of the current entry: everything held in
 * memory is gone and the next start signs in again, as after a real restart.
 */
export function exitApp(win: Window = window): void {
  if (nativeExit) {
    nativeExit();
    return;
  }
  const native = win.Capacitor?.Plugins?.App;
  if (native) {
    native.exitApp();
    return;
  }
  win.location.replace(startAddress(win.location));
}

/** The page the app was loaded from, without the query and the fragment. */
export function startAddress(location: Pick<Location, "origin" | "pathname">): string {
  return location.origin + location.pathname;
}
