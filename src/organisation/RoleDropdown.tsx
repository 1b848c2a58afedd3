import { roleLabel, roleValue, type UserRole } from '@/core/access/roles';
import { colors, SelectBox } from '@/design/tarvel_design';

export interface RoleDropdownProps {
  /** The roles to offer, in the order shown. */
  readonly roles: readonly UserRole[];
  /** The selected role (one of `roles`), or null for none. */
  readonly value: UserRole | null;
  readonly onChanged: (role: UserRole) => void;
  readonly testID?: string;
}

/** A full-width drop-down for choosing one role, labelled with the roles' German names. */
export function RoleDropdown({ roles, value, onChanged, testID = 'role-dropdown' }: RoleDropdownProps) {
  const entries = roles.map((role) => ({
    value: role as UserRole | null,
    label: roleLabel(role),
    testID: `${testID}-entry-${roleValue(role)}`,
  }));
  return (
    <SelectBox
      entries={entries}
      value={value}
      onChanged={(role) => {
        if (role !== null) onChanged(role);
      }}
      accessibilityLabel={value !== null ? roleLabel(value) : 'Rolle wählen'}
      placeholder="Rolle wählen"
      boxColor={colors.surfaceRaised}
      testID={testID}
    />
  );
}
