import { AnimatedLoginScreen } from '@/account/AnimatedLoginScreen';
import { openSignedInAccount } from '../session/signed_in_account';
import { signedInStateFor } from './linking';
import type { ScreenProps } from '@/navigation/root_stack';

/**
 * The login screen within the stack: after the sign-in the home shell takes its place, with the
 * screen a link asked for on top; "Registrieren" opens the registration above it.
 */
export function LoginRoute({ navigation, route }: ScreenProps<'Login'>) {
  const target = route.params?.target;
  return (
    <AnimatedLoginScreen
      onSignedIn={() => {
        void openSignedInAccount();
        navigation.reset(signedInStateFor(target));
      }}
      onRegister={() => navigation.navigate('Register')}
    />
  );
}
