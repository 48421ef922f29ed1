// Bounded retries with a growing delay.

export interface RetryPlan {
  firstMs: number;
  maxMs: number;
  /** Tries after the first one. */
  limit: number;
}

/** The wait before retry `n` (1-based), or null once the plan is used up. */
export function retryDelay(plan: RetryPlan, n: number): number | null {
  if (n < 1 || n > plan.limit) return null;
  return Math.min(plan.maxMs, plan.firstMs * 2 ** (n - 1));
}
