import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text } from 'react-native-paper';
import type { RootStackParamList } from '@/navigation/root_stack';
import { openAndThen } from '@/navigation/open_and_then';
import type { BackendRecord } from '@/core/backend';
import { roleFromString, roleLabel } from '@/core/roles';
import { safeText, textOf } from '@/core/text_helpers';
import { BaseCard, colors } from '@/design/tarvel_design';
import { deletionRequestNote } from './deletion_request';

export interface UserListCardProps {
  readonly user: BackendRecord;
  readonly canEdit: boolean;
  /** Runs when the editing screen opened from here has closed. */
  readonly onChanged: () => void;
}

/** One account of the users list: name, role and address, its marks, and the edit button if allowed. */
export function UserListCard({ user, canEdit, onChanged }: UserListCardProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const title = safeText(user.name, safeText(user.email, 'Benutzer'));
  const deletionNote = deletionRequestNote(user);
  const inactive = user.active !== true;

  return (
    <BaseCard margin={{ bottom: 14 }} padding={18} testID={`user-card-${textOf(user.id)}`}>
      <View style={styles.row}>
        <Icon source="account-cog-outline" size={30} color={colors.accent} />
        <View style={styles.texts}>
          <Text style={styles.name}>{title}</Text>
          <Text style={styles.details}>{`${roleLabel(roleFromString(user.role))} · ${safeText(user.email)}`}</Text>
          {(inactive || deletionNote !== null) && (
            <View style={styles.marks}>
              {inactive && <Text style={[styles.mark, styles.inactive]}>inaktiv</Text>}
              {deletionNote !== null && <Text style={[styles.mark, styles.deletion]}>{deletionNote}</Text>}
            </View>
          )}
        </View>
        {canEdit && (
          <IconButton
            icon="pencil-outline"
            iconColor={colors.accent}
            accessibilityLabel={`${title} bearbeiten`}
            onPress={() => openAndThen(navigation, 'UserEdit', { userId: textOf(user.id) }, onChanged)}
          />
        )}
      </View>
    </BaseCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginHorizontal: 16 },
  name: { fontSize: 16, fontWeight: 'bold', color: colors.onSurface },
  details: { marginTop: 4, fontSize: 14, color: colors.white70 },
  marks: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 6 },
  mark: { fontSize: 13, fontWeight: 'bold', marginRight: 12 },
  inactive: { color: colors.secondaryText },
  deletion: { color: colors.accentRedText },
});
