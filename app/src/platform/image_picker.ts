/** Where a picked picture comes from. */
export type ImageSource = "camera" | "gallery";

/**
 * Asks the pupil for one picture through a file input: the camera opens directly on phones
 * that honour `capture`, the gallery otherwise. Answers none when the picker is cancelled.
 */
export function pickImage(source: ImageSource): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (source === "camera") input.setAttribute("capture", "environment");
    input.style.display = "none";
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0]), { once: true });
    input.addEventListener("cancel", () => finish(undefined), { once: true });
    document.body.append(input);
    input.click();
  });
}
