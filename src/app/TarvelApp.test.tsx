import { render, screen, waitFor } from '@testing-library/react-native';
import { TarvelApp, type TarvelAppStart } from './TarvelApp';
import { navigatorKey } from '@/navigation/root_stack';

jest.mock('./RootNavigator', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { createNativeStackNavigator } = jest.requireActual<typeof import('@react-navigation/native-stack')>(
    '@react-navigation/native-stack',
  );
  const Stack = createNativeStackNavigator();
  const StubScreen = ({ route }: { route: { name: string } }) => createElement(MockText, null, `screen ${route.name}`);
  return {
    RootNavigator: () =>
      createElement(Stack.Navigator, {
        initialRouteName: 'AuthGate',
        children: ['AuthGate', 'Login', 'Register', 'Home'].map((name) =>
          createElement(Stack.Screen, { key: name, name, component: StubScreen }),
        ),
      }),
  };
});

describe('the navigated app starts', () => {
  it.each<[TarvelAppStart, string[]]>([
    ['at-address', ['AuthGate']],
    ['signed-in', ['Home']],
    ['register', ['Login', 'Register']],
  ])('%s with the stack %j', async (start, routes) => {
    await render(<TarvelApp start={start} />);
    await waitFor(() => expect(navigatorKey.getRootState()?.routes.map((route) => route.name)).toEqual(routes));
    expect(screen.getByText(`screen ${routes[routes.length - 1]}`)).toBeTruthy();
  });
});
