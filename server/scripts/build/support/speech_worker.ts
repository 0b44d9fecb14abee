import { parentPort } from "node:worker_threads";
import { createSpeaker } from "./speech.ts";

/** One eSpeak NG per worker thread, so that a build can synthesise several syllables at once. */
const speaker = await createSpeaker();
parentPort!.on("message", (message: { id: number; pinyinc: string }) => {
  void speaker.speak(message.pinyinc).then(
    (spoken) => parentPort!.postMessage({ id: message.id, spoken }),
    (error: unknown) => parentPort!.postMessage({ id: message.id, error: String(error) }),
  );
});
