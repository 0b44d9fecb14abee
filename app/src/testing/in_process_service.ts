/**
 * Test support for the repositories and holders: the real service in this process, and a fresh
 * app (registry, channel, preferences, holders) talking to it, as a new start of the app would.
 * The fetch between them only records what the app sent and can hold a reply back, so that a
 * test can order replies that the service gave.
 */
import { afterAll, beforeAll, beforeEach, vi } from "vitest";
import { startLoopbackService, type Service } from "@momiao/server/testing";
import { Cryptool } from "../utils/cryptool.ts";
import { openEnvelope, sealEnvelope } from "../utils/envelope.ts";
import { MemoryStorage } from "./memory_storage.ts";

export { MemoryStorage };

export const CHANNEL_KEY = "repo-test-1";
const cryptool = new Cryptool(CHANNEL_KEY);

/** Every console line of the logger since the service started, instead of on the terminal. */
export const logged: string[] = [];

function captureConsole(): void {
  for (const level of ["debug", "info", "warn", "error"] as const) {
    vi.spyOn(console, level).mockImplementation((line: unknown) => void logged.push(String(line)));
  }
}

export interface InProcessService {
  service: Service;
  baseUrl: string;
  resourcesDir: string;
  close(): Promise<void>;
}

export async function startService(): Promise<InProcessService> {
  const { service, baseUrl, resourcesDir, close } = await startLoopbackService({
    channelKey: CHANNEL_KEY,
  });
  captureConsole();
  vi.stubGlobal("navigator", { userAgent: "Mozilla/5.0 (Linux; Android 14)", languages: [] });
  return {
    service,
    baseUrl,
    resourcesDir,
    close: async () => {
      vi.unstubAllGlobals();
      await close();
    },
  };
}

/** One request as the app sent it: the deciphered JSON body, when it had one. */
export interface SentRequest {
  method: string;
  path: string;
  token: string;
  body: unknown;
}

type Reply = () => Promise<Response>;

/** Sits between the app and the service. */
export class Wire {
  readonly sent: SentRequest[] = [];
  private readonly _holds: Array<{ matches: (r: SentRequest) => boolean; gate: Promise<void> }> =
    [];
  /** Replaces the service's reply to matching requests by a refusal with status 200. */
  refuse?: { matches: (r: SentRequest) => boolean; code: number; message: string };
  /** The device has no connection: every request fails as fetch fails, nothing reaches the service. */
  offline = false;

  readonly fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    if (this.offline) throw new TypeError("Failed to fetch");
    const url = new URL(String(input));
    const headers = new Headers(init?.headers);
    const text = typeof init?.body === "string" ? init.body : undefined;
    const request: SentRequest = {
      method: init?.method ?? "GET",
      path: url.pathname,
      token: headers.get("token") ?? "",
      body: text === undefined ? undefined : await openEnvelope(cryptool, JSON.parse(text)),
    };
    this.sent.push(request);
    const reply: Reply = () => fetch(input, init);
    const refusal = this.refuse;
    const answer: Reply =
      refusal && refusal.matches(request)
        ? async () => sealedReply({ code: refusal.code, message: refusal.message, data: null })
        : reply;
    const held = this._holds.find((h) => h.matches(request));
    if (!held) return answer();
    this._holds.splice(this._holds.indexOf(held), 1);
    // The service answers at once; only the delivery to the app waits.
    const response = await answer();
    await held.gate;
    return response;
  }) as typeof fetch;

  /** Holds back the reply to the next matching request until the returned function is called. */
  hold(matches: (r: SentRequest) => boolean): () => void {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    this._holds.push({ matches, gate });
    return release;
  }

  paths(method?: string): string[] {
    return this.sent.filter((r) => !method || r.method === method).map((r) => r.path);
  }
}

async function sealedReply(result: unknown): Promise<Response> {
  return new Response(JSON.stringify(await sealEnvelope(cryptool, result)), {
    headers: { "content-type": "application/json" },
  });
}

/**
 * A fresh start of the app against the service: new modules (so a new registry and channel),
 * the preferences in `storage`, and a new state container.
 */
export async function startApp(baseUrl: string, storage: MemoryStorage, wire = new Wire()) {
  vi.resetModules();
  const { replacePreferences, WebPreferenceStore } = await import("../platform/preferences.ts");
  replacePreferences(new WebPreferenceStore(() => storage));
  const { ApiFactory } = await import("../api_factory.ts");
  const api = ApiFactory.resetForTest(baseUrl, CHANNEL_KEY, wire.fetch);
  const { configureDependencies } = await import("../inject.ts");
  const registry = configureDependencies();
  const { UserRepo } = await import("../repo/user_repo.ts");
  const { ReviewRepo } = await import("../repo/review_repo.ts");
  const { LessonRepo } = await import("../repo/lesson_repo.ts");
  const { ZimuRepo } = await import("../repo/zimu_repo.ts");
  const { Container } = await import("../platform/state/index.ts");
  const userPods = await import("../state/user_pods.ts");
  const reviewPods = await import("../state/review_pods.ts");
  const lessonPods = await import("../state/lesson_pods.ts");
  const gradePods = await import("../state/user_grade_pods.ts");
  const dictionaryPods = await import("../state/dictionary_pods.ts");
  const commonPods = await import("../state/common_pods.ts");
  const { AudioUtils } = await import("../utils/audio_utils.ts");
  const { Review } = await import("../models/review.ts");
  return {
    api,
    wire,
    storage,
    container: new Container(),
    users: registry.get(UserRepo),
    reviews: registry.get(ReviewRepo),
    lessons: registry.get(LessonRepo),
    zimu: registry.get(ZimuRepo),
    userPods,
    reviewPods,
    lessonPods,
    gradePods,
    dictionaryPods,
    commonPods,
    AudioUtils,
    Review,
  };
}

export type TestApp = Awaited<ReturnType<typeof startApp>>;

export interface TestAppFixture {
  service: InProcessService;
  storage: MemoryStorage;
  app: TestApp;
}

/**
 * The frame of a test file: one service for the whole file, and before each test a fresh app on
 * empty preferences, signed in as a new guest when `signedIn`. The fields change from test to
 * test, so read them inside tests and hooks.
 */
export function useTestApp(options: { signedIn?: boolean } = {}): TestAppFixture {
  const fixture = {} as TestAppFixture;
  beforeAll(async () => {
    fixture.service = await startService();
  });
  afterAll(() => fixture.service.close());
  beforeEach(async () => {
    fixture.storage = new MemoryStorage();
    fixture.app = await startApp(fixture.service.baseUrl, fixture.storage);
    if (options.signedIn) await fixture.app.users.loginByUuid();
  });
  return fixture;
}

/** Lets every reply that has arrived be handled; the service is in this process. */
export async function settle(until: () => boolean = () => true, tries = 1000): Promise<void> {
  for (let i = 0; i < tries; i++) {
    await new Promise((r) => setTimeout(r, 5));
    if (until()) return;
  }
  throw new Error("settle: the condition never held");
}
