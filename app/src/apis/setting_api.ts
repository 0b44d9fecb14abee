import { ApiClient } from "./api_client.ts";

/** App-wide settings kept on the service. */
export class SettingApi extends ApiClient {
  /** The promotion picture to share, as PNG bytes. */
  getShareImage(): Promise<Uint8Array> {
    return this._bytes("GET", "/api/setting/share_image");
  }
}
