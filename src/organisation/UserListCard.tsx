/*
 * Turns one user record into a card of the list and, where editing is allowed, opens the editing
 * screen for it and reports back once that screen has closed.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { BackendRecord } from '@/core/backend/backend';
import { roleFromString, roleLabel } from '@/core/access/roles';
import { safeText, textOf } from '@/core/helpers/text_helpers';
import { openAndThen } from '@/navigation/open_and_then';
import type { RootStackParamList } from '@/navigation/root_stack';
import { deletionRequestNote } from './deletion_request';
import { OrganisationRecordCard, type RecordMark } from './OrganisationRecordCard';

export interface UserListCardProps {
  readonly user: BackendRecord;
  readonly canEdit: boolean;
  /** Runs when the editing screen opened from here has closed. */
  readonly onChanged: () => void;
}

/** One account of the users list: name, role and address, its marks, and the edit button if allowed. */
export function UserListCard({ user, canEdit, onChanged }: UserListCardProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const userId = textOf(user.id);
  const deletionNote = deletionRequestNote(user);
  // The order of the pushes is the order of the marks: "inaktiv" first, then the deletion request.
  // A user can carry both.
  const marks: RecordMark[] = [];
  // A record without the flag counts as inactive too, the same reading the editing form uses for
  // its switch.
  if (user.active !== true) marks.push({ text: 'inaktiv', tone: 'muted' });
  if (deletionNote !== null) marks.push({ text: deletionNote, tone: 'alert' });
  // The title falls back from name to address to "Benutzer". A technician without an address gets
  // the details "Monteur · ", with nothing after the separator.
  return (
    <OrganisationRecordCard
      icon="account-cog-outline"
      title={safeText(user.name, safeText(user.email, 'Benutzer'))}
      details={`${roleLabel(roleFromString(user.role))} · ${safeText(user.email)}`}
      marks={marks}
      onEdit={canEdit ? () => openAndThen(navigation, 'UserEdit', { userId }, onChanged) : undefined}
      testID={`user-card-${userId}`}
    />
  );
}
