import { textOf } from '@/core/helpers/text_helpers';

/** Short label of a controller type: "HX610", "HX920", the type itself, or "Regler" when blank. */
export function deviceTypeLabel(controllerType: unknown): string {
  const text = textOf(controllerType);
  if (text === 'hx610_master') return 'HX610';
  if (text === 'hx920_master') return 'HX920';
  return text.trim() !== '' ? text : 'Regler';
}

const COMPANY_TYPES: ReadonlyMap<string, string> = new Map([
  ['service_partner', 'Service Partner'],
  ['tarvel', 'Tarvel'],
  ['customer', 'Kunde'],
]);

/** German label of a company `type`; unknown types are written as capitalised words. */
export function companyTypeLabel(type: unknown): string {
  const text = textOf(type);
  const known = COMPANY_TYPES.get(text);
  if (known !== undefined) return known;
  if (text.trim() === '') return 'Firma';
  return text
    .split('_')
    .filter((piece) => piece.trim() !== '')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(' ');
}
