import { localDateTime, parsePocketBaseDate } from '@/core/helpers/text_helpers';
import type { HistoryPoint } from '@/data/plant_live';

/** The outdoor temperature and the first heating circuit's flow temperature over time. */
export interface HistorySeries {
  readonly outdoor: readonly { readonly value: number }[];
  readonly flow: readonly { readonly value: number }[];
  /** The first and the last quarter hour shown, as "dd.MM.yyyy HH:mm"; '' without points. */
  readonly from: string;
  readonly to: string;
  /** The value axis in steps of 10 degrees around both lines: its top and its bottom (0 or below). */
  readonly top: number;
  readonly bottom: number;
}

const OUTDOOR = 'outdoor_temperature';
const FLOW = 'flow_temperature.1';

function timeText(point: HistoryPoint | undefined): string {
  const time = parsePocketBaseDate(point?.time);
  return time === null ? '' : localDateTime(time);
}

/**
 * The chart's two lines from the quarter-hour means, oldest first; a quarter hour without both
 * values is left out, so that both lines share their points.
 */
export function historySeries(points: readonly HistoryPoint[]): HistorySeries {
  const shared = points.filter((p) => p.means[OUTDOOR] !== undefined && p.means[FLOW] !== undefined);
  const values = shared.flatMap((p) => [p.means[OUTDOOR] ?? 0, p.means[FLOW] ?? 0]);
  return {
    outdoor: shared.map((p) => ({ value: p.means[OUTDOOR] ?? 0 })),
    flow: shared.map((p) => ({ value: p.means[FLOW] ?? 0 })),
    from: timeText(shared[0]),
    to: timeText(shared[shared.length - 1]),
    top: Math.max(10, Math.ceil(Math.max(0, ...values) / 10) * 10),
    bottom: Math.min(0, Math.floor(Math.min(0, ...values) / 10) * 10),
  };
}
