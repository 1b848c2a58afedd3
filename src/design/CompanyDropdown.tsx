import { StyleSheet } from 'react-native';
import type { BackendRecord } from '@/core/backend/backend';
import { colors } from './colors';
import { companyDropdownEntries } from './company_dropdown_entries';
import { SelectBox } from './SelectBox';

export interface CompanyDropdownProps {
  /** Records of the `companies` collection, in the order to offer them. */
  readonly companies: readonly BackendRecord[];
  /** The selected company id, or null for none. */
  readonly value: string | null;
  readonly onChanged: (companyId: string | null) => void;
  /** Offer "Alle Firmen" (standing for no company) as the first entry. */
  readonly includeAll: boolean;
  readonly testID?: string;
}

/** A full-width drop-down for choosing one company. */
export function CompanyDropdown({
  companies,
  value,
  onChanged,
  includeAll,
  testID = 'company-dropdown',
}: CompanyDropdownProps) {
  const entries = companyDropdownEntries(companies, includeAll);
  const selected = entries.find((entry) => entry.value === value);
  return (
    <SelectBox
      entries={entries}
      value={value}
      onChanged={onChanged}
      accessibilityLabel={selected?.label ?? 'Firma wählen'}
      placeholder="Firma wählen"
      boxColor={colors.surface}
      style={styles.wrap}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  wrap: { marginBottom: 18 },
});
