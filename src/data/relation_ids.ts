import { textOf } from '@/core/helpers/text_helpers';

/** The ids held by a relation field that may carry one id or a list of them. */
export function relationIds(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) {
    return value.map((element) => textOf(element)).filter((id) => id.trim() !== '');
  }
  const id = textOf(value).trim();
  return id === '' ? [] : [id];
}
