/*
 * Builds the single stack from three sources: the routes named here, the screens the areas list,
 * and the company hub's entries. Titles come from one table looked up by route name, the built-in
 * header is off, and `ScreenLayout` wraps each screen.
 */
import type { ComponentType } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AuthGate } from './AuthGate';
import { CompanyHubEntryScreen } from './CompanyHubEntryScreen';
import { COMPANY_HUB_ENTRIES } from './company_hub_entries';
import { featureScreens } from './feature_screens';
import { LoginRoute } from './LoginRoute';
import { MobileHomeScreen } from './MobileHomeScreen';
import type { RootStackParamList, RouteName } from '@/navigation/root_stack';
import { ScreenLayout } from './ScreenLayout';
import { screenTitles } from './screen_titles';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Routes the root registers itself; feature lists cannot replace them. */
const ROOT_ROUTES: ReadonlySet<RouteName> = new Set(['AuthGate', 'Login', 'Home']);

/**
 * Filtered once, when the module loads. React Navigation refuses two screens of the same name in
 * one navigator, so an area that also listed `Home` would otherwise break the stack. The cast
 * restores the key types that `Object.entries` widens to `string`.
 */
const areaScreens = Object.entries(featureScreens).filter(([name]) => !ROOT_ROUTES.has(name as RouteName)) as [
  RouteName,
  ComponentType<object>,
][];

/** The app's one navigation stack: the session gate first, then every screen of every area. */
export function RootNavigator() {
  // Hub entries all share one component, so the route name is what tells them apart. They are not
  // filtered, so their names must differ from all others here.
  return (
    <Stack.Navigator
      initialRouteName="AuthGate"
      screenOptions={({ route }) => ({ headerShown: false, title: screenTitles[route.name] })}
      screenLayout={ScreenLayout}
    >
      <Stack.Screen name="AuthGate" component={AuthGate} />
      <Stack.Screen name="Login" component={LoginRoute} />
      <Stack.Screen name="Home" component={MobileHomeScreen} />
      {areaScreens.map(([name, component]) => (
        <Stack.Screen key={name} name={name} component={component} />
      ))}
      {COMPANY_HUB_ENTRIES.map((entry) => (
        <Stack.Screen key={entry.route} name={entry.route} component={CompanyHubEntryScreen} />
      ))}
    </Stack.Navigator>
  );
}
