import { Report, type ReportParam } from "../models/report.ts";
import { data, type Result } from "../models/result.ts";
import { Review } from "../models/review.ts";
import { ApiClient } from "./api_client.ts";

/** The current student's review records, and the progress report drawn from them. */
export class ReviewApi extends ApiClient {
  getReviews(): Promise<Result<Review[]>> {
    return this._result("GET", "/api/reviews", data.list(Review.fromJson));
  }

  createReview(review: Review): Promise<Result<Review>> {
    return this._result("POST", "/api/review", data.record(Review.fromJson), {
      body: review.toJson(),
      dataRequired: true,
    });
  }

  updateReview(id: number, review: Review): Promise<Result<Review>> {
    if (!Number.isSafeInteger(id)) throw new RangeError("review id must be an integer");
    return this._result("PUT", `/api/review/${id}`, data.record(Review.fromJson), {
      body: review.toJson(),
    });
  }

  getReport(param: ReportParam): Promise<Result<Report>> {
    return this._result("POST", "/api/report", data.record(Report.fromJson), {
      body: param.toJson(),
      dataRequired: true,
    });
  }
}
