/**
 * The app's shell after a sign-in by uuid, with hooks that open the audio screen, list a
 * term's texts as the service sends them, and tell which audio elements are sounding.
 */
import { ApiFactory } from "../../src/api_factory.ts";
import { appContainer } from "../../src/global.ts";
import { serviceRegistry } from "../../src/inject.ts";
import { GradeSubjectParam } from "../../src/models/grade_subject_param.ts";
import { AudioListPage } from "../../src/pages/audio/audio_list_page.tsx";
import { UserRepo } from "../../src/repo/user_repo.ts";
import { userPod } from "../../src/state/user_pods.ts";
import { push } from "../../src/utils/framework_ext.ts";
import { mountHarnessApp } from "../harness_app.tsx";

export interface AudioHooks {
  start(): Promise<void>;
  openAudioList(): void;
  /** The term's texts by unit, straight from the service: title and file name. */
  texts(grade: string): Promise<{ title: string; fname: string; audioLink: string }[][]>;
  /** The address and position of every audio element that is sounding now. */
  sounding(): { src: string; time: number }[];
  /** The position of the element that holds the file, playing or paused; -1 when none does. */
  timeOf(fname: string): number;
}

declare global {
  interface Window {
    audio: AudioHooks;
  }
}

// Every element the app starts is remembered, so that the test can ask which ones sound.
const started = new Set<HTMLMediaElement>();
const play = HTMLMediaElement.prototype.play;
HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
  started.add(this);
  return play.call(this);
};

window.audio = {
  async start() {
    if (!(await serviceRegistry.get(UserRepo).loginByUuid())) throw new Error("sign-in refused");
    appContainer.invalidate(userPod);
  },
  openAudioList: () => void push(<AudioListPage />),
  async texts(grade) {
    const result = await ApiFactory.instance.kewenApi.getUnits(new GradeSubjectParam(grade));
    return (result.data ?? []).map((u) => u.items.map((l) => l.toJson() as never));
  },
  sounding: () =>
    [...started]
      .filter((a) => !a.paused && !a.ended && a.currentSrc !== "")
      .map((a) => ({ src: decodeURI(a.currentSrc), time: a.currentTime })),
  timeOf: (fname) =>
    Math.max(
      -1,
      ...[...started]
        .filter((a) => decodeURI(a.currentSrc).endsWith("/" + fname))
        .map((a) => a.currentTime),
    ),
};

mountHarnessApp();
