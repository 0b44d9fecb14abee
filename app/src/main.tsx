import { createRoot } from "react-dom/client";
import "./display_fonts.css";
import { ApiFactory } from "./api_factory.ts";
import { appContainer } from "./global.ts";
import { configureDependencies, serviceRegistry } from "./inject.ts";
import { MyApp } from "./my_app.tsx";
import { registerPlugins, webPlugins } from "./platform/plugins.ts";
import { isNativeShell } from "./platform/process.ts";
import { installScreenAdaptation } from "./platform/screen_adapt.ts";
import { ContainerProvider } from "./platform/state/index.ts";
import { UserRepo } from "./repo/user_repo.ts";
import { appNavigator } from "./utils/framework_ext.ts";
import { logger } from "./utils/logger.ts";

/** What browser tests may look at in a development build; absent from release builds. */
interface DebugHooks {
  token(): string;
  loginByUuid(): Promise<boolean>;
}

declare global {
  interface Window {
    __momiaoDebug?: DebugHooks;
  }
}

async function main(): Promise<void> {
  if (isNativeShell()) {
    // Inside the Android shell: its plugins replace the browser's facilities before any use.
    const { installNativePlatform } = await import("./platform/native/install.ts");
    await installNativePlatform(appNavigator);
  }
  await registerPlugins(webPlugins);
  logger.debug("墨苗 starting");
  configureDependencies();
  installScreenAdaptation(window);
  if (import.meta.env.DEV) {
    window.__momiaoDebug = {
      token: () => ApiFactory.instance.token,
      loginByUuid: () => serviceRegistry.get(UserRepo).loginByUuid(),
    };
  }
  createRoot(document.getElementById("root")!).render(
    <ContainerProvider container={appContainer}>
      <MyApp />
    </ContainerProvider>,
  );
}

void main();
