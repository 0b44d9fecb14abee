/**
 * What the pupil reads when the service refuses for too many attempts: when to try again, in
 * whole minutes from a minute on, in seconds below it, or "稍后" when the service did not say.
 */
export function tooManyAttemptsMessage(retryAfterSeconds?: number): string {
  if (retryAfterSeconds === undefined) return "操作过于频繁，请稍后再试";
  if (retryAfterSeconds < 60) return `操作过于频繁，请${Math.max(1, retryAfterSeconds)}秒后再试`;
  return `操作过于频繁，请${Math.ceil(retryAfterSeconds / 60)}分钟后再试`;
}
