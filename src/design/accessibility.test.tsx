/*
 * Checks how the design components present themselves to assistive technology and respond to being
 * closed, pressed or disabled. Each test mounts its piece through `renderWithProviders`, which
 * puts it on a stack screen beside the dialog and snackbar hosts. Dialogs and messages are raised
 * by plain function calls that write to module state, and the mounted hosts draw them. Mounting
 * first clears that state, so a question or message must be raised after the render.
 */
import { Text, View } from 'react-native';
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { confirmDialog } from './confirm_dialog';
import { SelectBox } from './SelectBox';
import { showSnackbar } from './snackbar';
import { useSnackbarClearance } from './snackbar_clearance';
import { StatusDot } from './StatusDot';
import { TarvelTextField } from './TarvelTextField';
import { renderWithProviders } from './testing/render_with_providers';

const dialogOptions = {
  title: 'Ticket schließen?',
  text: 'Wirklich?',
  cancelLabel: 'Abbrechen',
  confirmLabel: 'Schließen',
};

/** Opens a dialog; the answer comes wrapped, since an async function would wait for a returned promise. */
async function openDialog(): Promise<{ answer: Promise<boolean> }> {
  // Must come before `confirmDialog`: rendering resets the dialog queue, which would answer a
  // question already waiting with false.
  await renderWithProviders(<Text>Seite</Text>);
  // Starts as true, so a test that expects false can pass only with the dialog's own answer.
  let answer: Promise<boolean> = Promise.resolve(true);
  await act(async () => {
    answer = confirmDialog(dialogOptions);
  });
  expect(await screen.findByRole('heading', { name: 'Ticket schließen?' })).toBeOnTheScreen();
  return { answer };
}

describe('confirmation dialogs', () => {
  it('answer the back button and Escape (a close request) with their cancel answer', async () => {
    const { answer } = await openDialog();
    // The close request goes to the modal itself, as on a device.
    const dialog = screen.getAllByLabelText('Ticket schließen?').find((element) => element.type === 'Modal');
    // Narrows the type for the event below and fails with a clear message when no labelled element
    // is the modal.
    if (dialog === undefined) throw new Error('The dialog is no modal.');
    await fireEvent(dialog, 'requestClose');
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByText('Ticket schließen?')).toBeNull();
  });

  it('answer a tap beside the dialog with no, and keep the backdrop out of the accessibility tree', async () => {
    const { answer } = await openDialog();
    // The backdrop is `aria-hidden`, so the query has to ask for hidden elements to find it.
    const backdrop = screen.getByTestId('dialog-backdrop', { includeHiddenElements: true });
    expect(backdrop.props['aria-hidden']).toBe(true);
    await fireEvent(backdrop, 'responderRelease');
    await expect(answer).resolves.toBe(false);
  });

  it('show queued questions one after another, each answered on its own', async () => {
    await renderWithProviders(<Text>Seite</Text>);
    // Starts as false, so the true expected below has to come from pressing the main button.
    let first: Promise<boolean> = Promise.resolve(false);
    let second: Promise<boolean> = Promise.resolve(false);
    // Both questions join the queue before anything is pressed; the host draws only the first
    // entry, and answering it moves the second to the front.
    await act(async () => {
      first = confirmDialog(dialogOptions);
      second = confirmDialog({ ...dialogOptions, title: 'Account löschen?' });
    });
    await userEvent.press(await screen.findByText('Schließen'));
    await expect(first).resolves.toBe(true);
    expect(await screen.findByText('Account löschen?')).toBeOnTheScreen();
    // The second question takes its labels from `dialogOptions` by the spread, so the cancel
    // button has the same text.
    await userEvent.press(screen.getByText('Abbrechen'));
    await expect(second).resolves.toBe(false);
  });
});

describe('SelectBox', () => {
  const entries = [
    { value: 'a', label: 'Einfamilienhaus' },
    { value: 'b', label: 'Ferienhaus' },
  ];

  it('says whether it is open and which option is chosen', async () => {
    const onChanged = jest.fn();
    await renderWithProviders(
      <SelectBox entries={entries} value="b" onChanged={onChanged} accessibilityLabel="Anlage" testID="plant" />,
    );
    const box = screen.getByRole('combobox', { name: 'Anlage' });
    expect(box).not.toBeExpanded();
    await userEvent.press(box);
    expect(screen.getByRole('combobox', { name: 'Anlage' })).toBeExpanded();
    expect(await screen.findByRole('option', { name: 'Ferienhaus' })).toBeSelected();
    expect(screen.getByRole('option', { name: 'Einfamilienhaus' })).not.toBeSelected();
    await userEvent.press(screen.getByRole('option', { name: 'Einfamilienhaus' }));
    expect(onChanged).toHaveBeenCalledWith('a');
    // The mock leaves `value` at "b", so the box closes because of the choice itself, not because
    // of a new value.
    expect(screen.getByRole('combobox', { name: 'Anlage' })).not.toBeExpanded();
  });

  it('is marked disabled and does not open when disabled', async () => {
    await renderWithProviders(
      <SelectBox
        entries={entries}
        value="a"
        onChanged={jest.fn()}
        accessibilityLabel="Anlage"
        testID="plant"
        disabled
      />,
    );
    const box = screen.getByRole('combobox', { name: 'Anlage' });
    expect(box).toBeDisabled();
    await userEvent.press(box);
    expect(screen.queryByRole('option')).toBeNull();
  });
});

// The first row gives the title "StatusDot online=true is an image named Online".
it.each([
  [true, 'Online'],
  [false, 'Offline'],
])('StatusDot online=%p is an image named %s', async (online, name) => {
  await renderWithProviders(<StatusDot online={online} />);
  expect(screen.getByRole('img', { name })).toBeOnTheScreen();
});

it('the leading icon of a text field is no stop for assistive technology', async () => {
  await renderWithProviders(<TarvelTextField value="" onChangeText={jest.fn()} label="E-Mail" icon="email-outline" />);
  // No `action` is passed, so the field has no button of its own and one found here would be the
  // icon.
  expect(screen.queryByRole('button')).toBeNull();
});

/**
 * Stands in for a screen with a bar at the bottom; the hook reads the navigation focus, so it has
 * to be mounted inside a stack screen.
 */
function Composer({ height }: { height: number }) {
  useSnackbarClearance(height);
  return <View />;
}

it('a message stays above the height a screen keeps free at the bottom', async () => {
  await renderWithProviders(<Composer height={86} />);
  await act(async () => showSnackbar('Nachricht konnte nicht gesendet werden.'));
  const wrapper = (await screen.findByTestId('snackbar')).parent?.parent;
  // The hook registers 86, the largest registered height wins (max of 0 and 86), and the host
  // passes it on as `bottom` in the wrapper's style. Serialising the style finds the value even in
  // nested arrays.
  expect(JSON.stringify(wrapper?.props.style)).toContain('"bottom":86');
});
