import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { BackendRecord } from '@/core/backend/backend';
import { safeText, textOf } from '@/core/helpers/text_helpers';
import { companyTypeLabel } from '@/data/labels';
import { openAndThen } from '@/navigation/open_and_then';
import type { RootStackParamList } from '@/navigation/root_stack';
import { OrganisationRecordCard } from './OrganisationRecordCard';
import { managesPartners } from './partner_companies';

export interface PartnerCompanyCardProps {
  readonly company: BackendRecord;
  /** Runs when the editing screen opened from here has closed. */
  readonly onChanged: () => void;
}

/** One partner company of the list: name and type, a mark when inactive, and the edit button for management. */
export function PartnerCompanyCard({ company, onChanged }: PartnerCompanyCardProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const companyId = textOf(company.id);
  return (
    <OrganisationRecordCard
      icon="domain"
      title={safeText(company.name, 'Partnerfirma')}
      details={companyTypeLabel(company.type)}
      marks={company.active === false ? [{ text: 'inaktiv', tone: 'muted' }] : []}
      onEdit={
        managesPartners() ? () => openAndThen(navigation, 'PartnerCompanyEdit', { companyId }, onChanged) : undefined
      }
      testID={`partner-card-${companyId}`}
    />
  );
}
