import type { FastifyInstance } from "fastify";
import { Result } from "@momiao/app/models/result";
import { ZIMU_SHEETS } from "../../../content/dictionary_zimu.ts";

export function zimuRoutes() {
  return async (app: FastifyInstance) => {
    const reply = new Result(0, "", ZIMU_SHEETS).toJson((sheets) => sheets.map((s) => s.toJson()));
    app.get("/api/zimu_sheets", async () => reply);
  };
}
