import { CameraResultType, CameraSource, type CameraPlugin } from "@capacitor/camera";
import type { ImagePicker } from "../image_picker.ts";

/**
 * The camera and the gallery of the Android shell (Capacitor Camera). The photo is read back
 * from its web address into a file, as the browser's file input hands one.
 */
export function nativeImagePicker(
  plugin: Pick<CameraPlugin, "getPhoto">,
  load: (address: string) => Promise<Blob> = async (address) => (await fetch(address)).blob(),
): ImagePicker {
  return async (source) => {
    let photo;
    try {
      photo = await plugin.getPhoto({
        source: source === "camera" ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 90,
        correctOrientation: true,
      });
    } catch (error) {
      // "User cancelled photos app": the pupil went back from the camera or the gallery.
      if (/cancel/i.test(String(error))) return undefined;
      throw error;
    }
    if (!photo.webPath) return undefined;
    const blob = await load(photo.webPath);
    const type = blob.type || `image/${photo.format}`;
    return new File([blob], `photo.${photo.format}`, { type });
  };
}
