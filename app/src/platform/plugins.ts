/** A platform facility that has to be set up before the first screen. */
export interface PlatformPlugin {
  readonly name: string;
  register(): void | Promise<void>;
}

/**
 * Registers each facility on its own: one that throws is reported on the console and skipped, and
 * the others and the start go on; the features that need it fail later, in their own place.
 * Answers the names that registered.
 */
export async function registerPlugins(
  plugins: readonly PlatformPlugin[],
  report: (line: string) => void = (line) => console.error(line),
): Promise<string[]> {
  const registered: string[] = [];
  for (const plugin of plugins) {
    try {
      await plugin.register();
      registered.push(plugin.name);
    } catch (error) {
      report(`Plugin ${plugin.name} failed to register: ${String(error)}`);
    }
  }
  return registered;
}

function demand(what: string, present: boolean): void {
  if (!present) throw new Error(`${what} is not available`);
}

/** What the web build needs of the browser for each facility the app uses. */
export const webPlugins: readonly PlatformPlugin[] = [
  {
    name: "image_picker",
    register: () => demand("file input", typeof HTMLInputElement !== "undefined"),
  },
  {
    name: "path_provider",
    register: () =>
      demand("origin private file system", typeof navigator.storage?.getDirectory === "function"),
  },
  {
    name: "shared_preferences",
    register: () => {
      const probe = "__momiao_probe__";
      localStorage.setItem(probe, "1");
      localStorage.removeItem(probe);
    },
  },
  {
    name: "url_launcher",
    register: () => demand("window.open", typeof window.open === "function"),
  },
  {
    name: "video_player",
    register: () => demand("media elements", typeof HTMLMediaElement !== "undefined"),
  },
  {
    name: "webview",
    register: () => demand("inline frames", typeof HTMLIFrameElement !== "undefined"),
  },
];
