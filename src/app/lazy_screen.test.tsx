/*
 * Checks the loading cycle of a lazily loaded screen: spinner, then the screen, or a message with
 * a retry. The loader is a mock whose promise each test controls, and its call count shows when
 * code is fetched again.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { deferred } from '@/tickets/testing/deferred';
import { lazyScreen } from './lazy_screen';

function Loaded({ name }: { name: string }) {
  return <Text>Geladen: {name}</Text>;
}

describe('lazyScreen', () => {
  it('shows a spinner until the code is there, then the screen with its props; later mounts draw at once', async () => {
    // Settled by hand, so the spinner can be seen before the code arrives.
    const code = deferred<typeof Loaded>();
    const load = jest.fn(() => code.promise);
    const Screen = lazyScreen(load);

    const first = await render(
      <PaperProvider>
        <Screen name="Tickets" />
      </PaperProvider>,
    );
    expect(screen.getByLabelText('Seite wird geladen')).toBeOnTheScreen();
    await act(async () => code.resolve(Loaded));
    expect(await screen.findByText('Geladen: Tickets')).toBeOnTheScreen();
    await first.unmount();

    // A new mount of the same `Screen` starts from the component kept by lazyScreen, so the text
    // is there without waiting and `load` stays at one call.
    await render(
      <PaperProvider>
        <Screen name="Anlagen" />
      </PaperProvider>,
    );
    expect(screen.getByText('Geladen: Anlagen')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('offers to try again when the code cannot be loaded, and loads it on the tap', async () => {
    // Fails once, then succeeds. The second call happens only because a failed load drops its
    // pending promise; otherwise the retry would get the same rejection.
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(Loaded);
    const Screen = lazyScreen(load);

    await render(
      <PaperProvider>
        <Screen name="Firma" />
      </PaperProvider>,
    );
    expect(
      await screen.findByText('Die Seite konnte nicht geladen werden. Bitte prüfe deine Verbindung.'),
    ).toBeOnTheScreen();

    await userEvent.press(screen.getByRole('button', { name: 'Erneut versuchen' }));
    expect(await screen.findByText('Geladen: Firma')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
