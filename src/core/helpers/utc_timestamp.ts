/**
 * The moment as the backend expects written times: UTC, ISO 8601 with the letter T,
 * milliseconds and a closing Z, e.g. "2025-03-05T08:07:00.000Z".
 */
export function utcTimestamp(now: Date = new Date()): string {
  return now.toISOString();
}
