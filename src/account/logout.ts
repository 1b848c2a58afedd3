import type { NavigationProp } from '@react-navigation/native';
import { pb } from '@/core/pb';
import { clearLoadedData } from '@/core/query_client';
import { currentPushToken, deletePushToken, isPushReady, pushTokenFilter } from '@/push/push_notifications';
import type { RootStackParamList } from '@/navigation/root_stack';

type LogoutNavigation = Pick<NavigationProp<RootStackParamList>, 'reset' | 'isFocused'>;

async function removeDevicePushToken(): Promise<void> {
  const token = await currentPushToken();
  const records = await pb.fullList('push_tokens', { filter: pushTokenFilter(token) });
  for (const record of records) {
    await pb.delete('push_tokens', record.id);
  }
  await deletePushToken();
}

/**
 * Signs out: drops this device's push token records (when push runs), clears the session and,
 * if the signed-in area is still shown, leaves the login screen as the only screen. Everything
 * loaded for the account is forgotten, so the next one sees nothing of it.
 */
export async function logout(navigation: LogoutNavigation): Promise<void> {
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
  clearLoadedData();
}
