/// <reference lib="webworker" />
/** The recogniser's Web Worker: recognition never runs on the UI thread. */
import { createWorkerHandler } from "./worker_protocol.ts";

const scope = self as unknown as DedicatedWorkerGlobalScope;
const handle = createWorkerHandler((reply) => scope.postMessage(reply));
scope.addEventListener("message", (event: MessageEvent<unknown>) => handle(event.data));
