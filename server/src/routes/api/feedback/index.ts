import type { FastifyInstance } from "fastify";
import {
  Feedback,
  MAX_FEEDBACK_CATEGORY_LENGTH,
  MAX_FEEDBACK_LENGTH,
} from "@momiao/app/models/feedback";
import { Result } from "@momiao/app/models/result";
import { refusals } from "../../../errors.ts";
import { callerOf } from "../../../plugins/token_auth.ts";
import type { FeedbackRepository } from "../../../repositories/feedback.ts";
import { readBody } from "../../read_body.ts";

/** Registered in the guarded scope. */
export function feedbackRoutes(feedback: FeedbackRepository) {
  return async (app: FastifyInstance) => {
    app.post(
      "/api/feedback",
      { config: { rateLimit: { max: 10, timeWindow: "1 minute" } } },
      async (request) => {
        // "id" and "user_id" of the body are ignored: the service numbers it, the token says who.
        const message = readBody(request.body, Feedback.fromJson);
        const length = [...message.content].length;
        if (message.content.trim() === "") throw refusals.badRequest("反馈内容不能为空");
        if (length > MAX_FEEDBACK_LENGTH)
          throw refusals.badRequest(`反馈内容不能超过${MAX_FEEDBACK_LENGTH}字`);
        if (
          message.category === "" ||
          [...message.category].length > MAX_FEEDBACK_CATEGORY_LENGTH
        ) {
          throw refusals.badRequest("反馈类别无效");
        }
        const id = await feedback.add(callerOf(request), message.category, message.content);
        return new Result(0, "", id).toJson();
      },
    );
  };
}
