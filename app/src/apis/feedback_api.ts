import type { Feedback } from "../models/feedback.ts";
import { data, type Result } from "../models/result.ts";
import { ApiClient } from "./api_client.ts";

/** Messages from users. */
export class FeedbackApi extends ApiClient {
  /** The reply's data is the stored message's id. */
  addFeedback(feedback: Feedback): Promise<Result<number>> {
    return this._result("POST", "/api/feedback", data.int, { body: feedback.toJson() });
  }
}
