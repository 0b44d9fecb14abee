/** Records the microphone on the device, for a parent reading a lesson text aloud. */
export interface VoiceRecording {
  /** Ends the recording; resolves with what was recorded. */
  stop(): Promise<Blob>;
  /** Ends the recording and throws it away. */
  cancel(): void;
}

// Speech needs little: ten minutes stay under the service's upload limit.
const BITS_PER_SECOND = 64_000;

// In order of preference: Opus in WebM (Chromium, Android), Ogg (Firefox), MP4 (Safari).
const TYPES = ["audio/webm;codecs=opus", "audio/webm", "audio/ogg;codecs=opus", "audio/mp4"];

export function canRecord(): boolean {
  return typeof MediaRecorder !== "undefined" && !!navigator.mediaDevices?.getUserMedia;
}

/** Asks for the microphone and starts recording; rejects when it is refused or missing. */
export async function startRecording(): Promise<VoiceRecording> {
  const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
  const mimeType = TYPES.find((t) => MediaRecorder.isTypeSupported(t));
  const recorder = new MediaRecorder(stream, {
    ...(mimeType ? { mimeType } : {}),
    audioBitsPerSecond: BITS_PER_SECOND,
  });
  const chunks: Blob[] = [];
  recorder.addEventListener("dataavailable", (e) => {
    if (e.data.size > 0) chunks.push(e.data);
  });
  const release = () => stream.getTracks().forEach((t) => t.stop());
  recorder.start();
  return {
    stop() {
      return new Promise<Blob>((resolve) => {
        recorder.addEventListener(
          "stop",
          () => {
            release();
            resolve(new Blob(chunks, { type: recorder.mimeType || mimeType || "audio/webm" }));
          },
          { once: true },
        );
        recorder.stop();
      });
    },
    cancel() {
      if (recorder.state !== "inactive") recorder.stop();
      release();
    },
  };
}
