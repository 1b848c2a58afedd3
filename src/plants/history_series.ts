import { localDateTime, parsePocketBaseDate } from '@/core/text_helpers';
import type { HistoryPoint } from '@/data/plant_live';

/** The outdoor temperature and the first heating circuit's flow temperature over time. */
export interface HistorySeries {
  readonly outdoor: readonly { readonly value: number; readonly label: string }[];
  readonly flow: readonly { readonly value: number; readonly label: string }[];
}

const OUTDOOR = 'outdoor_temperature';
const FLOW = 'flow_temperature.1';

/**
 * The chart's two lines from the quarter-hour means, oldest first; a quarter hour without both
 * values is left out, so that both lines share their points. Every `labelEvery`-th point is labelled.
 */
export function historySeries(points: readonly HistoryPoint[], labelEvery: number): HistorySeries {
  const shared = points.filter((p) => p.means[OUTDOOR] !== undefined && p.means[FLOW] !== undefined);
  const label = (p: HistoryPoint, i: number) => {
    const time = parsePocketBaseDate(p.time);
    return i % labelEvery === 0 && time !== null ? localDateTime(time).slice(0, 16) : '';
  };
  return {
    outdoor: shared.map((p, i) => ({ value: p.means[OUTDOOR] ?? 0, label: label(p, i) })),
    flow: shared.map((p) => ({ value: p.means[FLOW] ?? 0, label: '' })),
  };
}
