/**
 * A refusal the service means to give: an HTTP status, a "code" for the reply envelope and a
 * Chinese message fit to show a user. Anything else thrown becomes a uniform 500.
 */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = "Refusal";
  }
}

export const refusals = {
  badRequest: (message = "请求格式有误") => new Refusal(400, 400, message),
  unauthorized: () => new Refusal(401, 401, "登录已失效，请重新登录"),
  forbidden: () => new Refusal(403, 403, "无权访问"),
  notFound: (message = "内容不存在") => new Refusal(404, 404, message),
  tooLarge: () => new Refusal(413, 413, "请求内容过大"),
  tooMany: () => new Refusal(429, 429, "操作过于频繁，请稍后再试"),
  internal: () => new Refusal(500, 500, "服务器开小差了，请稍后重试"),
};
