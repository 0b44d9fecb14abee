// The worker pool loads plain JavaScript; the sheet code is TypeScript, loaded through tsx as
// the service itself is.
import { tsImport } from "tsx/esm/api";

const worker = await tsImport("./sheet_worker.ts", import.meta.url);
export default worker.default;
