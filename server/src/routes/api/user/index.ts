import type { FastifyInstance } from "fastify";
import { LoginParamUuid } from "@momiao/app/models/login_param";
import { Result } from "@momiao/app/models/result";
import type { AccountsRepository } from "../../../repositories/accounts.ts";
import { readBody } from "../../read_body.ts";

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export function userRoutes(accounts: AccountsRepository) {
  return async (app: FastifyInstance) => {
    app.post(
      "/api/login_uuid",
      { config: { rateLimit: { max: 30, timeWindow: "1 minute" } } },
      async (request) => {
        const param = readBody(request.body, LoginParamUuid.fromJson);
        if (!UUID.test(param.accountUuid)) return new Result(400, "设备标识无效").toJson();
        const session = await accounts.loginByUuid(param.accountUuid);
        return new Result(0, "", session).toJson((s) => s.toJson());
      },
    );
  };
}
