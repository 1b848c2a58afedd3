/*
 * Sets up the shared people list for user accounts by supplying its texts, its loader and the card
 * for each person. Edit permission is worked out per record against the signed-in viewer, and the
 * list's own reload runs after a card's editing screen has closed.
 */
import { currentViewer } from '@/core/session/current_user';
import { canEditOrDeleteUserRecord } from '@/core/access/roles';
import { PeopleListPage } from './PeopleListPage';
import { UserListCard } from './UserListCard';
import { loadUsersPageData } from './people_load';

/**
 * Kept outside the component so that each render passes the same object.
 */
const EMPTY = {
  icon: 'account-cog-outline',
  title: 'Keine Benutzer geladen',
  message: 'Benutzer werden aus der Cloud geladen und je nach Berechtigung angezeigt.',
} as const;

/** "Benutzerverwaltung": the accounts the signed-in user may see, with an edit button where allowed. */
export function UsersPage() {
  return (
    <PeopleListPage
      list="users"
      title="Benutzerverwaltung"
      searchLabel="Benutzer suchen"
      loadingMessage="Benutzer werden geladen..."
      empty={EMPTY}
      loadPeople={loadUsersPageData}
      renderPerson={(user, reload) => (
        <UserListCard user={user} canEdit={canEditOrDeleteUserRecord(currentViewer(), user)} onChanged={reload} />
      )}
      testID="users-list"
    />
  );
}
