/**
 * The service's test support for the other programs' tests, benchmarks and tools, imported as
 * `@momiao/server/testing`: a whole service on a loopback port, and the few service parts those
 * tests check against or stand in for.
 */
export type { Service } from "../app.ts";
export { loadCurriculum } from "../content/curriculum.ts";
export { envelopePlugin } from "../plugins/envelope.ts";
export { hashToken } from "../security/tokens.ts";
export { buildModel, type ModelManifest } from "../../scripts/build/recogniser_model.ts";
export { GENERATED_RESOURCES_DIR } from "../resources/paths.ts";
export { startLoopbackService, type LoopbackOptions, type LoopbackService } from "./loopback.ts";
export { toneRecording } from "./recording.ts";
export { injectInto, TestClient } from "./client.ts";
