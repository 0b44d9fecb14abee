import { Container } from "./platform/state/index.ts";

/** The one container of the app's state holders; screens reach it through ContainerProvider. */
export const appContainer = new Container();

/** The family name of the character font in use. */
export let selectedFontName = "KaiTi";

export function setSelectedFontName(name: string): void {
  selectedFontName = name;
}
