import { useEffect, useRef, useState } from 'react';
import { Platform, View } from 'react-native';
import { registerRootComponent } from 'expo';
import { AnimatedLoginScreen } from '@/account/AnimatedLoginScreen';
import { hasKeptSession, readKeptSession } from '@/core/session/kept_session';
import { keyValueStore } from '@/core/cache/key_value_store';
import { colors } from '@/design/colors';
import { loadIconFont } from '@/design/icon_font_ready';
import { checkAppUpdate } from '@/updates/app_updates';
import { AppFrame } from './AppFrame';
import { afterFirstFrame, startFrame } from './first_frame';
import { loadTarvelApp, type TarvelAppModule } from './tarvel_app_loader';
import type { TarvelAppStart } from './TarvelApp';
import { opensAtLogin, showLoginAddress } from './start_address';

/** What the start shows: the plain background, the login on its own, or the navigated app. */
type StartView =
  | { readonly kind: 'starting' }
  | { readonly kind: 'login'; readonly plan: StartPlan }
  | { readonly kind: 'app'; readonly app: TarvelAppModule; readonly start: TarvelAppStart };

interface StartPlan {
  /** Signed out at the login's address: the login is drawn before the navigation and backend client load. */
  readonly loginFirst: boolean;
  readonly loadApp: () => Promise<TarvelAppModule>;
}

async function planStart(): Promise<StartPlan> {
  // The first screen is drawn with its icons: their font loads beside the kept session.
  const [keptSession] = await Promise.all([readKeptSession(keyValueStore), loadIconFont()]);
  const loadApp = () => loadTarvelApp(keptSession);
  const loginFirst = !hasKeptSession(keptSession) && opensAtLogin();
  // Devices load everything at once, and push must be set up even when no screen is drawn (a
  // message received in the background); only the browser waits until the login is drawn.
  if (!loginFirst || Platform.OS !== 'web') await loadApp();
  return { loginFirst, loadApp };
}

/**
 * The login drawn before the rest of the app has loaded. A sign-in or "Registrieren" hands over
 * to the navigated app, once its code is there.
 */
function StartLogin({ plan, handOver }: { plan: StartPlan; handOver: (start: TarvelAppStart) => void }) {
  const handedOver = useRef(false);
  useEffect(() => {
    showLoginAddress();
    const frame = requestAnimationFrame(() => void plan.loadApp());
    return () => cancelAnimationFrame(frame);
  }, [plan]);
  const leaveFor = (start: TarvelAppStart) => {
    if (handedOver.current) return;
    handedOver.current = true;
    handOver(start);
  };
  return (
    <View role="main" style={{ flex: 1 }}>
      <AnimatedLoginScreen onSignedIn={() => leaveFor('signed-in')} onRegister={() => leaveFor('register')} />
    </View>
  );
}

/** The start's plan once it is made; in the browser that is before the first frame is drawn. */
let madePlan: StartPlan | null = null;

function firstView(plan: StartPlan | null): StartView {
  return plan?.loginFirst === true ? { kind: 'login', plan } : { kind: 'starting' };
}

function StartingApp({ planned }: { planned: Promise<StartPlan> }) {
  const [view, setView] = useState<StartView>(() => firstView(madePlan));
  useEffect(() => {
    let shown = true;
    void planned.then(async (plan) => {
      if (!shown) return;
      if (plan.loginFirst) {
        setView((shownView) => (shownView.kind === 'starting' ? { kind: 'login', plan } : shownView));
        return;
      }
      const app = await plan.loadApp();
      if (shown) setView({ kind: 'app', app, start: 'at-address' });
    });
    return () => {
      shown = false;
    };
  }, [planned]);

  const handOver = (plan: StartPlan, start: TarvelAppStart) => {
    void plan.loadApp().then((app) => setView({ kind: 'app', app, start }));
  };

  return (
    <AppFrame>
      {view.kind === 'app' ? (
        <view.app.TarvelApp start={view.start} />
      ) : view.kind === 'login' ? (
        <StartLogin plan={view.plan} handOver={(start) => handOver(view.plan, start)} />
      ) : (
        <View style={{ flex: 1, backgroundColor: colors.background }} testID="app-starting" />
      )}
    </AppFrame>
  );
}

/**
 * Starts the app. The root component is registered at once, because the device asks for it as
 * soon as the bundle has loaded. Signed out at the login's address, the login shows at once and
 * the rest of the app loads behind it; otherwise the backend client, its live updates and push
 * are set up first and the app opens at its address. The result resolves when the start has
 * decided what to show.
 */
export function startApp(): Promise<void> {
  madePlan = null;
  const planned = planStart().then((plan) => (madePlan = plan));
  registerRootComponent(() => <StartingApp planned={planned} />);
  afterFirstFrame(() => void checkAppUpdate(startFrame));
  return planned.then(
    () => undefined,
    () => undefined,
  );
}
