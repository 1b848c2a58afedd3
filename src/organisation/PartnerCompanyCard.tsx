import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text } from 'react-native-paper';
import type { RootStackParamList } from '@/navigation/root_stack';
import { openAndThen } from '@/navigation/open_and_then';
import type { BackendRecord } from '@/core/backend';
import { safeText, textOf } from '@/core/text_helpers';
import { companyTypeLabel } from '@/data/labels';
import { BaseCard, colors } from '@/design/tarvel_design';
import { managesPartners } from './partner_companies';

export interface PartnerCompanyCardProps {
  readonly company: BackendRecord;
  /** Runs when the editing screen opened from here has closed. */
  readonly onChanged: () => void;
}

/** One partner company of the list: name and type, a mark when inactive, and the edit button for management. */
export function PartnerCompanyCard({ company, onChanged }: PartnerCompanyCardProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const title = safeText(company.name, 'Partnerfirma');
  return (
    <BaseCard margin={{ bottom: 14 }} padding={18} testID={`partner-card-${textOf(company.id)}`}>
      <View style={styles.row}>
        <Icon source="domain" size={30} color={colors.accent} />
        <View style={styles.texts}>
          <Text style={styles.name}>{title}</Text>
          <Text style={styles.type}>{companyTypeLabel(company.type)}</Text>
          {company.active === false && <Text style={styles.inactive}>inaktiv</Text>}
        </View>
        {managesPartners() && (
          <IconButton
            icon="pencil-outline"
            iconColor={colors.accent}
            accessibilityLabel={`${title} bearbeiten`}
            onPress={() => openAndThen(navigation, 'PartnerCompanyEdit', { companyId: textOf(company.id) }, onChanged)}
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
  type: { marginTop: 4, fontSize: 14, color: colors.white70 },
  inactive: { marginTop: 6, fontSize: 13, fontWeight: 'bold', color: colors.secondaryText },
});
