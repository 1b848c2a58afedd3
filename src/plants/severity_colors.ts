import type { Severity } from '@/data/plant_live';
import { colors } from '@/design/tarvel_design';

/** The colour of a fault's severity: blue for a note, orange for a warning, red for a fault. */
export function severityColor(severity: Severity | ''): string {
  if (severity === 'hinweis') return colors.blue;
  if (severity === 'warnung') return colors.orange;
  return colors.red;
}
