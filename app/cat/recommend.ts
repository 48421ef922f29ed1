// The classified tab's rule for its recommendations.

/** One id of the stored category list, each with the same chance; null when none is stored. */
export function pickCategory(stored: string | null, random = Math.random): string | null {
  if (!stored) return null;
  const ids = stored.split(',');
  return ids[Math.floor(random() * ids.length)] ?? null;
}
