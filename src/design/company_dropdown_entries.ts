import type { BackendRecord } from '@/core/backend/backend';
import { safeText } from '@/core/helpers/text_helpers';

export interface DropdownEntry {
  /** The company id, or null for "all companies". */
  readonly value: string | null;
  readonly label: string;
}

/** The entries of a company selector, in the order shown. */
export function companyDropdownEntries(companies: readonly BackendRecord[], includeAll: boolean): DropdownEntry[] {
  const entries: DropdownEntry[] = includeAll ? [{ value: null, label: 'Alle Firmen' }] : [];
  for (const company of companies) {
    entries.push({
      value: typeof company.id === 'string' ? company.id : '',
      label: safeText(company.name, 'Unbenannte Firma'),
    });
  }
  return entries;
}
