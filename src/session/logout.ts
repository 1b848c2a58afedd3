import type { NavigationProp } from '@react-navigation/native';
import { pb } from '@/core/backend/pb';
import { confirmDialog } from '@/design/confirm_dialog';
import { currentPushToken, deletePushToken, isPushReady, pushTokenFilter } from '@/push/push_notifications';
import type { RootStackParamList } from '@/navigation/root_stack';
import { unsentMessageCount } from '@/tickets/message_outbox';
import { forgetAccountOnDevice } from './account_on_device';

type LogoutNavigation = Pick<NavigationProp<RootStackParamList>, 'reset' | 'isFocused'>;

async function removeDevicePushToken(): Promise<void> {
  const token = await currentPushToken();
  const records = await pb.fullList('push_tokens', { filter: pushTokenFilter(token) });
  for (const record of records) {
    await pb.delete('push_tokens', record.id);
  }
  await deletePushToken();
}

/** The question before a sign-out that would drop messages not yet sent; null when there are none. */
export function unsentMessagesQuestion(count: number): string | null {
  if (count === 0) return null;
  if (count === 1) return 'Eine Nachricht wurde noch nicht gesendet. Beim Abmelden wird sie von diesem Gerät gelöscht.';
  return `${count} Nachrichten wurden noch nicht gesendet. Beim Abmelden werden sie von diesem Gerät gelöscht.`;
}

let asking = false;

/** Whether the sign-out may go ahead: asked only when messages are still unsent. */
async function signOutConfirmed(): Promise<boolean> {
  const question = unsentMessagesQuestion(unsentMessageCount());
  if (question === null) return true;
  if (asking) return false;
  asking = true;
  const confirmed = await confirmDialog({
    title: 'Abmelden?',
    text: question,
    cancelLabel: 'Abbrechen',
    confirmLabel: 'Trotzdem abmelden',
    destructive: true,
  });
  asking = false;
  return confirmed;
}

/**
 * Signs out, with messages still unsent only after saying so and asking: drops this device's
 * push token records (when push runs), clears the session and, if the signed-in area is still
 * shown, leaves the login screen as the only screen. Everything loaded for the account, on the
 * device too, and its queue of unsent messages are forgotten, so the next one sees nothing of it.
 */
export async function logout(navigation: LogoutNavigation): Promise<void> {
  if (!(await signOutConfirmed())) return;
  if (isPushReady()) {
    try {
      await removeDevicePushToken();
    } catch {
      // Offline or refused: the session is cleared all the same.
    }
  }
  await pb.clearSession();
  if (navigation.isFocused()) {
    navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  }
  await forgetAccountOnDevice();
}
