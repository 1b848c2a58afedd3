/*
 * Configures the shared people list for customers: `loadCustomersPageData` supplies the records,
 * `renderPerson` turns each into a card without a press action, and `EMPTY` fills the page when
 * there are none.
 */
import { safeText } from '@/core/helpers/text_helpers';
import { EmptyInfoCard } from '@/design/tarvel_design';
import { PeopleListPage } from './PeopleListPage';
import { loadCustomersPageData } from './people_load';

const CUSTOMER_ICON = 'account-group-outline';

const EMPTY = {
  icon: CUSTOMER_ICON,
  title: 'Keine Kunden mit Anlage gefunden',
  message: 'Hier erscheinen Kunden, denen bereits eine Anlage zugeordnet ist.',
} as const;

/** "Kunden": the customer accounts that at least one plant names; read only. */
export function CustomersPage() {
  // The title falls back from name to email to 'Kunde', so a user with an email but no name shows
  // that address twice, as title and as message.
  return (
    <PeopleListPage
      list="customers"
      title="Kunden"
      searchLabel="Kunden suchen"
      loadingMessage="Kunden werden geladen..."
      empty={EMPTY}
      loadPeople={loadCustomersPageData}
      renderPerson={(user) => (
        <EmptyInfoCard
          icon={CUSTOMER_ICON}
          title={safeText(user.name, safeText(user.email, 'Kunde'))}
          message={safeText(user.email)}
        />
      )}
      testID="customers-list"
    />
  );
}
