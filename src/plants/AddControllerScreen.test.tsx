/*
 * Drives the controller registration screen against a fake backend, from typing or scanning a
 * serial number to the request sent and the route shown afterwards. The camera module is replaced
 * by a stub that draws nothing and leaves its latest props in `mockCamera`, so a test plays the
 * camera by calling `onCodeRead` or `onProblem`. The setup before each test fixes the clock and
 * signs in a customer, and the expected plant name rests on both. Answers of `fake.send` are
 * queued before the press that needs them; `deferred` is used where the moment of the answer
 * matters.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { BackendError } from '@/core/backend/backend';
import { deferred } from '@/core/testing/deferred';
import { installFakeBackend, type FakeBackend } from '@/core/testing/fake_backend';
import { closingSlowly } from '@/design/testing/closing_slowly';
import { renderScreen } from '@/design/testing/render_with_providers';
import { AddControllerScreen } from './AddControllerScreen';
import type { BarcodeCameraProps } from './barcode_camera';

/** The camera shown now (its latest props), or null while none is shown. */
let mockCamera: BarcodeCameraProps | null = null;

// Jest hoists this call above the imports and lets the factory use outer variables only when their
// names begin with `mock`, hence `mockCamera`. React is fetched inside the factory for the same
// reason.
jest.mock('./barcode_camera', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    BarcodeCamera: (props: BarcodeCameraProps) => {
      // Assigned on each render, so the variable holds the callbacks of the latest one.
      mockCamera = props;
      // The empty dependency list makes the cleanup run on unmount only. A null `mockCamera`
      // therefore shows that the camera has left the tree, not merely that it is covered.
      useEffect(
        () => () => {
          mockCamera = null;
        },
        [],
      );
      return null;
    },
  };
});

let fake: FakeBackend;

beforeEach(() => {
  // Months count from zero, so 2 is March and the generated name ends in 07.03.2025. `nextTick`
  // and `setImmediate` stay real so that asynchronous work relying on them continues while the
  // clock stands still.
  jest.useFakeTimers({ now: new Date(2025, 2, 7, 10, 0), doNotFake: ['nextTick', 'setImmediate'] });
  fake = installFakeBackend();
  // The spaces around the name are intended: the plant name sent must come out as "Anna Berger -
  // 07.03.2025" without them.
  fake.signIn({ id: 'u1', role: 'kunde', company: 'c1', name: ' Anna Berger ', email: 'anna@example.de' });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * An empty screen to start from, so that closing the tested screen has a route to return to.
 */
function Opener() {
  return null;
}

/** Opens the screen on top of another one, as the plants page does. */
async function openScreen() {
  const rendered = await renderScreen(Opener, { screens: { AddController: AddControllerScreen as never } });
  await act(async () => rendered.navigation.navigate('AddController'));
  return rendered;
}

describe('AddControllerScreen', () => {
  it('shows the HX920 texts and the generated plant name at first', async () => {
    await openScreen();
    expect(screen.getByText('HX920 verbinden')).toBeOnTheScreen();
    expect(screen.getByText('Regler registrieren')).toBeOnTheScreen();
    expect(screen.getByText('Verbinde einen HX920 Hauptregler mit deinem Konto.')).toBeOnTheScreen();
    expect(screen.getByText('Anlagenname wird automatisch erstellt: Anna Berger - 07.03.2025')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Anlagenname und Firma werden automatisch gesetzt. Später kann HX920 anhand der Seriennummer automatisch zugeordnet werden.',
      ),
    ).toBeOnTheScreen();
  });

  // The whole body is compared, so an additional field with a value would fail the test. The
  // serial number is trimmed and upper-cased but keeps its inner space (" ab-12 cd " becomes
  // "AB-12 CD"), while the location is only trimmed. The note is sent as an empty string though
  // nothing was typed for it.
  it('sends exactly the five fields and closes on success', async () => {
    fake.send.mockResolvedValueOnce({});
    const { navigation } = await openScreen();
    // User events wait on timers between their steps; with a faked clock those waits end only
    // because `advanceTimers` moves it.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    expect(navigation.getCurrentRoute()?.name).toBe('AddController');

    await user.type(screen.getByLabelText('Seriennummer'), ' ab-12 cd ');
    await user.type(screen.getByLabelText('Standort / Adresse'), ' Hauptstraße 1 ');
    await user.press(screen.getByRole('button', { name: 'Regler verbinden' }));

    expect(fake.send).toHaveBeenCalledTimes(1);
    expect(fake.send).toHaveBeenCalledWith('/api/tarvel/register-plant', {
      method: 'POST',
      body: {
        serial_number: 'AB-12 CD',
        device_type: 'hx920_master',
        name: 'Anna Berger - 07.03.2025',
        location: 'Hauptstraße 1',
        technical_room_note: '',
      },
    });
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
  });

  it('switches the texts and the sent type to HX610', async () => {
    fake.send.mockResolvedValueOnce({});
    await openScreen();
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });

    await user.press(screen.getByTestId('controller-model-selector'));
    await user.press(await screen.findByText('HX610'));

    expect(screen.getByText('HX610 verbinden')).toBeOnTheScreen();
    expect(screen.getByText('Verbinde einen HX610 Hauptregler mit deinem Konto.')).toBeOnTheScreen();
    expect(
      screen.getByText(/^Anlagenname und Firma werden automatisch gesetzt\. Später kann HX610 /),
    ).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Regler verbinden' }));
    // `calls[0][1]` is the options argument of the first request. `toMatchObject` looks at the
    // named fields only, and the empty serial number shows that registering works without one.
    expect(fake.send.mock.calls[0][1].body).toMatchObject({ device_type: 'hx610_master', serial_number: '' });
  });

  it('is busy while the request runs: no second request and no model change', async () => {
    const request = deferred<unknown>();
    // A promise left open keeps the request running for as long as the checks below need it.
    fake.send.mockReturnValueOnce(request.promise);
    await openScreen();
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });

    await user.press(screen.getByRole('button', { name: 'Regler verbinden' }));

    expect(screen.getByText('Wird verbunden...')).toBeOnTheScreen();
    expect(screen.queryByText('Regler verbinden')).toBeNull();
    // The button has to be found by its busy label now, and pressing it must not send again.
    await user.press(screen.getByRole('button', { name: 'Wird verbunden...' }));
    expect(fake.send).toHaveBeenCalledTimes(1);
    // Had the selector opened, the choice HX610 would be on the screen.
    await user.press(screen.getByTestId('controller-model-selector'));
    expect(screen.queryByText('HX610')).toBeNull();

    // The rejection ends the busy state, and `act` lets the resulting updates finish before the
    // label is read.
    await act(async () => request.reject(new BackendError(0, {})));
    expect(screen.getByText('Regler verbinden')).toBeOnTheScreen();
  });

  it('sends no second registration while the screen closes after the first', async () => {
    // Answers every call, not just the first, so a second registration would succeed unnoticed but
    // for the call count.
    fake.send.mockResolvedValue({ plant: 'p1', created: true });
    const { navigation } = await renderScreen(Opener, {
      screens: { AddController: closingSlowly(AddControllerScreen) as never },
    });
    await act(async () => navigation.navigate('AddController'));
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });

    await user.press(screen.getByRole('button', { name: 'Regler verbinden' }));
    // The request has succeeded, yet the screen is still there. This is the gap in which another
    // press could register twice, so the button must stay busy beyond the answer.
    expect(screen.getByText('Regler registrieren')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Wird verbunden...' }));

    expect(fake.send).toHaveBeenCalledTimes(1);
  });

  it('shows a failure in red, keeps the inputs, and clears the message when the next attempt starts', async () => {
    fake.send.mockRejectedValueOnce(new BackendError(400, { message: 'Diese Seriennummer ist bereits zugeordnet.' }));
    // The second request stays open, so the message can only have gone because the attempt
    // started, not because of its result.
    const second = deferred<unknown>();
    fake.send.mockReturnValueOnce(second.promise);
    await openScreen();
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.type(screen.getByLabelText('Seriennummer'), 'hx-1');

    await user.press(screen.getByRole('button', { name: 'Regler verbinden' }));
    // The text shown differs from the backend's message: the screen words this failure itself.
    expect(await screen.findByText('Diese Seriennummer ist bereits einem Kunden zugeordnet.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Seriennummer').props.value).toBe('hx-1');

    await user.press(screen.getByRole('button', { name: 'Regler verbinden' }));
    expect(screen.queryByText('Diese Seriennummer ist bereits einem Kunden zugeordnet.')).toBeNull();
    expect(fake.send).toHaveBeenCalledTimes(2);
  });

  it('changes nothing when the screen was closed while the request ran', async () => {
    const request = deferred<unknown>();
    fake.send.mockReturnValueOnce(request.promise);
    const { navigation } = await renderScreen(Opener, { screens: { AddController: AddControllerScreen as never } });
    // Puts Tickets beneath the tested screen. After the one `goBack` below the route is Tickets;
    // if the late answer closed a screen again, it would be Home.
    await act(async () => navigation.navigate('Tickets'));
    await act(async () => navigation.navigate('AddController'));
    await userEvent
      .setup({ advanceTimers: jest.advanceTimersByTime })
      .press(screen.getByRole('button', { name: 'Regler verbinden' }));

    await act(async () => navigation.goBack());
    await act(async () => request.resolve({}));
    expect(navigation.getCurrentRoute()?.name).toBe('Tickets');
    expect(screen.queryByText('Regler registrieren')).toBeNull();
  });
});

describe('scanning the serial label', () => {
  // A function, so each call searches the current tree. The heading role tells the dialog's title
  // from the button of the same name.
  const scanDialog = () => screen.queryByRole('heading', { name: 'Seriennummer scannen' });

  async function openScanner() {
    const rendered = await openScreen();
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.press(screen.getByRole('button', { name: 'Seriennummer scannen' }));
    expect(scanDialog()).toBeOnTheScreen();
    expect(screen.getByText('Halte den Code auf dem Typenschild in den Rahmen.')).toBeOnTheScreen();
    expect(mockCamera).not.toBeNull();
    // `camera` is a snapshot of the props while the scanner is open. Tests can still deliver a
    // read through it after `mockCamera` has become null.
    return { ...rendered, user, camera: mockCamera as BarcodeCameraProps };
  }

  it('fills the field with the first serial read, closes the camera, and registers only on confirmation', async () => {
    fake.send.mockResolvedValueOnce({});
    const { user, camera } = await openScanner();

    // Surrounding blanks and the line ending are dropped, the inner space stays and letters are
    // raised: the field receives "HX920-AB 12".
    await act(async () => camera.onCodeRead(' hx920-ab 12\r\n'));
    // A read arriving after the first accepted one must not replace it.
    await act(async () => camera.onCodeRead('HX610-OTHER'));

    expect(scanDialog()).toBeNull();
    expect(mockCamera).toBeNull();
    expect(screen.getByLabelText('Seriennummer').props.value).toBe('HX920-AB 12');
    // Scanning only fills the field; the request waits for the press on the button.
    expect(fake.send).not.toHaveBeenCalled();

    await user.press(screen.getByRole('button', { name: 'Regler verbinden' }));
    expect(fake.send.mock.calls[0][1].body).toMatchObject({ serial_number: 'HX920-AB 12' });
  });

  it('keeps reading past a code that holds no serial number, and says so', async () => {
    const { camera } = await openScanner();

    // Three reads that must be turned down: a text with a line break inside, blanks alone, and 101
    // characters. None may close the dialog or reach the field.
    await act(async () => camera.onCodeRead('Tarvel HX920\nSN 4711'));
    await act(async () => camera.onCodeRead(' '.repeat(3)));
    await act(async () => camera.onCodeRead('X'.repeat(101)));
    expect(scanDialog()).toBeOnTheScreen();
    expect(
      screen.getByText('Dieser Code enthält keine Seriennummer. Halte den Code auf dem Typenschild in den Rahmen.'),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('Seriennummer').props.value).toBe('');

    // The same open scanner still accepts a good code after the refused ones.
    await act(async () => camera.onCodeRead('sn-4711'));
    expect(scanDialog()).toBeNull();
    expect(screen.getByLabelText('Seriennummer').props.value).toBe('SN-4711');
  });

  // The first column is both the problem passed to the camera callback and the word in the test's
  // title; `as const` keeps it a literal type instead of a plain string.
  it.each([
    [
      'refused',
      'Die Kamera darf nicht verwendet werden. Erlaube den Kamerazugriff in den Einstellungen oder gib die Seriennummer von Hand ein.',
    ],
    ['unavailable', 'Es ist keine Kamera verfügbar. Gib die Seriennummer von Hand ein.'],
  ] as const)('explains a camera that is %s and leaves the field to the hand', async (problem, explanation) => {
    fake.send.mockResolvedValueOnce({});
    const { user, camera } = await openScanner();

    await act(async () => camera.onProblem(problem));

    expect(scanDialog()).toBeNull();
    expect(mockCamera).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(explanation);
    await user.type(screen.getByLabelText('Seriennummer'), 'hx-77');

    // A new attempt starts without the old explanation.
    await user.press(screen.getByRole('button', { name: 'Seriennummer scannen' }));
    expect(screen.queryByText(explanation)).toBeNull();
    // Cancelling the second scan leaves the serial number typed before it, which is then sent
    // upper-cased as "HX-77".
    await user.press(screen.getByText('Abbrechen'));

    await user.press(screen.getByRole('button', { name: 'Regler verbinden' }));
    expect(fake.send.mock.calls[0][1].body).toMatchObject({ serial_number: 'HX-77' });
  });

  // Each row brings its own way of cancelling as a function; the first column serves the title
  // only.
  it.each([
    ['"Abbrechen"', async (user: ReturnType<typeof userEvent.setup>) => user.press(screen.getByText('Abbrechen'))],
    [
      'the back button or Escape',
      async () => {
        // The label is not unique on the screen, so the dialog is picked by its element type.
        // `requestClose` is the event React Native's modal raises for the back button.
        const dialog = screen.getAllByLabelText('Seriennummer scannen').find((element) => element.type === 'Modal');
        if (dialog === undefined) throw new Error('The scanner is no modal.');
        await fireEvent(dialog, 'requestClose');
      },
    ],
  ])('closes the camera on %s and keeps what was typed', async (_way, cancel) => {
    const rendered = await openScreen();
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.type(screen.getByLabelText('Seriennummer'), 'hx-1');
    await user.press(screen.getByRole('button', { name: 'Seriennummer scannen' }));
    const camera = mockCamera as BarcodeCameraProps;

    await cancel(user);
    expect(scanDialog()).toBeNull();
    expect(mockCamera).toBeNull();
    // A read that comes in after cancelling must be ignored. The field keeps "hx-1" exactly as
    // typed, in small letters.
    await act(async () => camera.onCodeRead('LATE-1'));
    expect(screen.getByLabelText('Seriennummer').props.value).toBe('hx-1');
    // Cancelling closes the dialog alone, not the registration screen beneath it.
    expect(rendered.navigation.getCurrentRoute()?.name).toBe('AddController');
  });

  it('releases the camera when the screen is left while scanning', async () => {
    const { navigation } = await openScanner();
    // Leaves without cancelling the scan first, so the camera must go away together with the
    // screen.
    await act(async () => navigation.goBack());
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
    expect(mockCamera).toBeNull();
  });
});
