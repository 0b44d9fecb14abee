/** Where a picked picture comes from. */
export type ImageSource = "camera" | "gallery";

export type ImagePicker = (source: ImageSource) => Promise<File | undefined>;

let nativePicker: ImagePicker | undefined;

/** Puts the Android shell's camera and gallery in place of the file input; none restores it. */
export function replaceImagePicker(picker: ImagePicker | undefined): void {
  nativePicker = picker;
}

/**
 * Asks the pupil for one picture through a file input: the camera opens directly on phones
 * that honour `capture`, the gallery otherwise. Answers none when the picker is cancelled.
 */
export function pickImage(source: ImageSource): Promise<File | undefined> {
  if (nativePicker) return nativePicker(source);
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
