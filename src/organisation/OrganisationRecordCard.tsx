import { StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text } from 'react-native-paper';
import { SeparatedWords } from '@/design/SeparatedWords';
import { BaseCard, colors } from '@/design/tarvel_design';

/** A short mark below the details: muted ("inaktiv") or alerting (a deletion request). */
export interface RecordMark {
  readonly text: string;
  readonly tone: 'muted' | 'alert';
}

export interface OrganisationRecordCardProps {
  /** A MaterialCommunityIcons name. */
  readonly icon: string;
  readonly title: string;
  readonly details: string;
  readonly marks: readonly RecordMark[];
  /** Shows the edit button, named "<title> bearbeiten"; none without it. */
  readonly onEdit?: () => void;
  readonly testID: string;
}

/** One record of an organisation list (a user, a partner company): icon, name, details, marks and the edit button. */
export function OrganisationRecordCard({ icon, title, details, marks, onEdit, testID }: OrganisationRecordCardProps) {
  return (
    <BaseCard margin={{ bottom: 14 }} padding={18} testID={testID}>
      <View style={styles.row}>
        <Icon source={icon} size={30} color={colors.accent} />
        <View style={styles.texts}>
          <Text style={styles.name}>{title}</Text>
          <Text style={styles.details}>
            <SeparatedWords text={details} />
          </Text>
          {marks.length > 0 && (
            <View style={styles.marks}>
              {marks.map((mark) => (
                <Text key={mark.text} style={[styles.mark, mark.tone === 'alert' ? styles.alert : styles.muted]}>
                  {mark.text}
                </Text>
              ))}
            </View>
          )}
        </View>
        {onEdit !== undefined && (
          <IconButton
            icon="pencil-outline"
            iconColor={colors.accent}
            accessibilityLabel={`${title} bearbeiten`}
            onPress={onEdit}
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
  muted: { color: colors.secondaryText },
  alert: { color: colors.accentRedText },
});
