/*
 * Renders the shared design components and checks what a user sees and what their callbacks
 * receive, along with the pure helpers for test ids and dropdown entries. Inputs, selectors and
 * tiles get their values as props and report through mocks, so a displayed value changes only when
 * a test renders again. Dialogs and snackbars take another path: a function call changes module
 * state, and a host mounted by `renderWithProviders` draws the result.
 */
import { StyleSheet, Text } from 'react-native';
import { Button } from 'react-native-paper';
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { CompanyDropdown } from './CompanyDropdown';
import { companyDropdownEntries } from './company_dropdown_entries';
import { confirmDialog } from './confirm_dialog';
import { PrimaryActionButton } from './PrimaryActionButton';
import { ProfileTile } from './ProfileTile';
import { showSnackbar } from './snackbar';
import { StatusBadge } from './StatusBadge';
import { StatusDot } from './StatusDot';
import { TarvelEnergyMark } from './TarvelEnergyMark';
import { TarvelTextField } from './TarvelTextField';
import { inputTestIdFor } from './input_test_id';
import { renderWithProviders } from './testing/render_with_providers';

describe('ProfileTile', () => {
  it('shows no dot and no pill without a count', async () => {
    // A count of 0 must count as no badge, not as a pill reading "0".
    await renderWithProviders(<ProfileTile icon="ticket-outline" title="Meine Tickets" badgeCount={0} />);
    expect(screen.queryByTestId('profile-tile-dot')).toBeNull();
    expect(screen.queryByTestId('profile-tile-pill')).toBeNull();
  });

  it('shows the dot over the icon and a pill with the count', async () => {
    await renderWithProviders(<ProfileTile icon="ticket-outline" title="Meine Tickets" badgeCount={3} />);
    expect(screen.getByTestId('profile-tile-dot')).toBeTruthy();
    expect(screen.getByTestId('profile-tile-pill')).toHaveTextContent('3');
  });

  it('reacts to a tap anywhere on the row', async () => {
    const onTap = jest.fn();
    await renderWithProviders(<ProfileTile icon="cog-outline" title="Einstellungen" onTap={onTap} />);
    // Finding the row as one button named by its title shows that the row itself is the touch
    // target.
    await userEvent.press(screen.getByRole('button', { name: 'Einstellungen' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('TarvelTextField', () => {
  // `obscure` wins over `maxLines`: React Native's `secureTextEntry` does not work on multiline
  // inputs, so a hidden field with 5 lines must stay single-line.
  it.each([
    { obscure: true, maxLines: 5, multiline: false, secure: true },
    { obscure: false, maxLines: 5, multiline: true, secure: false },
    { obscure: false, maxLines: 1, multiline: false, secure: false },
  ])('obscure=$obscure maxLines=$maxLines → multiline $multiline', async ({ obscure, maxLines, multiline, secure }) => {
    await renderWithProviders(
      <TarvelTextField
        value="geheim"
        onChangeText={() => undefined}
        label="Passwort"
        icon="lock"
        obscure={obscure}
        maxLines={maxLines}
      />,
    );
    const input = screen.getByTestId('input-passwort');
    // `Boolean` lets an unset prop count as false.
    expect(Boolean(input.props.multiline)).toBe(multiline);
    expect(Boolean(input.props.secureTextEntry)).toBe(secure);
    if (multiline) expect(input.props.numberOfLines).toBe(5);
  });

  it('raises its label onto the outline while focused or filled, in the accent colour only while focused', async () => {
    // The label moves by animation; fake timers let the test jump to its end instead of waiting.
    jest.useFakeTimers();
    try {
      const { rerender } = await renderWithProviders(
        <TarvelTextField value="" onChangeText={() => undefined} label="Firmenname" icon="domain" />,
      );
      // A function, so that each check reads the style of the latest render.
      const labelStyle = () =>
        StyleSheet.flatten(screen.getByText('Firmenname', { includeHiddenElements: true }).props.style);
      // Advances 300 ms inside `act`, so the updates the timers trigger are applied before the
      // next check.
      const settle = () => act(() => jest.advanceTimersByTime(300));
      // At rest and empty, the label is full size in `colors.secondaryText`; raised, it shrinks to
      // 12, and focus turns it to `colors.accent`.
      expect(labelStyle()).toMatchObject({ fontSize: 16, color: '#B0B0B0' });

      await fireEvent(screen.getByLabelText('Firmenname'), 'focus');
      await settle();
      expect(labelStyle()).toMatchObject({ fontSize: 12, color: '#FFA900' });

      // The text arrives while the field still has focus, so after the blur only the value keeps
      // the label raised.
      await rerender(
        <TarvelTextField value="Heizungsbau" onChangeText={() => undefined} label="Firmenname" icon="domain" />,
      );
      await fireEvent(screen.getByLabelText('Firmenname'), 'blur');
      await settle();
      expect(labelStyle()).toMatchObject({ fontSize: 12, color: '#B0B0B0' });

      // With neither focus nor text, the label drops back to its resting size.
      await rerender(<TarvelTextField value="" onChangeText={() => undefined} label="Firmenname" icon="domain" />);
      await settle();
      expect(labelStyle()).toMatchObject({ fontSize: 16 });
    } finally {
      // In `finally`, because a failed assertion would otherwise leave fake timers running for the
      // tests that follow.
      jest.useRealTimers();
    }
  });

  it('offers its end button by name', async () => {
    const onPress = jest.fn();
    await renderWithProviders(
      <TarvelTextField
        value=""
        onChangeText={() => undefined}
        label="Passwort"
        icon="lock-outline"
        obscure
        action={{ icon: 'eye-off-outline', accessibilityLabel: 'Passwort anzeigen', onPress }}
      />,
    );
    await userEvent.press(screen.getByRole('button', { name: 'Passwort anzeigen' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The string must match the whole name, so the button "Passwort anzeigen" does not count, and
    // the input has to keep its own name.
    expect(screen.getByLabelText('Passwort')).toBeTruthy();
  });

  it('names the inner input after its label and reports edits', async () => {
    const onChangeText = jest.fn();
    await renderWithProviders(
      <TarvelTextField value="" onChangeText={onChangeText} label="E-Mail" icon="email-outline" />,
    );
    const input = screen.getByLabelText('E-Mail');
    // No `testID` is passed, so the id comes from the label: "E-Mail" is lowercased and its hyphen
    // kept.
    expect(input.props.testID).toBe('input-e-mail');
    await fireEvent.changeText(input, 'a@b.de');
    expect(onChangeText).toHaveBeenCalledWith('a@b.de');
  });

  it('keeps suggestions on for e-mail addresses, without capitals, and stops at its maximum length', async () => {
    await renderWithProviders(
      <TarvelTextField
        value=""
        onChangeText={() => undefined}
        label="E-Mail"
        icon="email-outline"
        keyboardType="email-address"
        maxLength={120}
      />,
    );
    const input = screen.getByLabelText('E-Mail');
    expect(input.props.autoCorrect).toBe(true);
    expect(input.props.autoCapitalize).toBe('none');
    expect(input.props.maxLength).toBe(120);
  });

  it('derives readable test ids from German labels', () => {
    // Traced: "straße & nr." becomes "strasse & nr.", then "strasse-nr-", and the trailing hyphen
    // is cut. The ß needs its own replacement because Unicode normalisation does not split it.
    expect(inputTestIdFor('Straße & Nr.')).toBe('input-strasse-nr');
    // Here normalisation splits "ü" into "u" and a combining mark, which is then removed.
    expect(inputTestIdFor('Überschrift')).toBe('input-uberschrift');
  });
});

// Paper multiplies the theme's `roundness` by five for buttons, so 12 / 5 gives 12. This guards
// that link between theme and library.
it('draws filled buttons with corner radius 12', async () => {
  await renderWithProviders(
    <Button mode="contained" onPress={() => undefined}>
      Installieren
    </Button>,
  );
  expect(StyleSheet.flatten(screen.getByRole('button', { name: 'Installieren' }).props.style)).toMatchObject({
    borderRadius: 12,
  });
});

describe('PrimaryActionButton', () => {
  it('is disabled and ignores taps without an action', async () => {
    // No `onPressed` is passed, and that alone must disable the button.
    await renderWithProviders(<PrimaryActionButton label="Fernzugriff in Vorbereitung" icon="remote" />);
    const button = screen.getByRole('button', { name: 'Fernzugriff in Vorbereitung' });
    expect(button).toBeDisabled();
  });

  it('calls its action when pressed', async () => {
    const onPressed = jest.fn();
    await renderWithProviders(<PrimaryActionButton label="Speichern" icon="content-save" onPressed={onPressed} />);
    await userEvent.press(screen.getByRole('button', { name: 'Speichern' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('companyDropdownEntries', () => {
  // Covers the fallbacks: a blank name gets the placeholder label, and a company without an id
  // gets an empty string, which stays distinct from the null of "Alle Firmen".
  it.each([
    { includeAll: true, companies: [], expected: [{ value: null, label: 'Alle Firmen' }] },
    { includeAll: false, companies: [], expected: [] },
    {
      includeAll: false,
      companies: [{ id: 'c1', name: 'Wärme GmbH' }, { id: 'c2', name: '   ' }, { name: 'Ohne Id' }],
      expected: [
        { value: 'c1', label: 'Wärme GmbH' },
        { value: 'c2', label: 'Unbenannte Firma' },
        { value: '', label: 'Ohne Id' },
      ],
    },
  ])('includeAll=$includeAll with $companies.length companies', ({ includeAll, companies, expected }) => {
    // The cast admits records with missing fields; `toEqual` also checks the order of the entries.
    expect(companyDropdownEntries(companies as never, includeAll)).toEqual(expected);
  });
});

describe('CompanyDropdown', () => {
  const companies = [
    { id: 'c1', name: 'Wärme GmbH' },
    { id: 'c2', name: 'Kälte AG' },
  ];

  it('shows the selected company and reports a choice', async () => {
    const onChanged = jest.fn();
    await renderWithProviders(<CompanyDropdown companies={companies} value="c2" onChanged={onChanged} includeAll />);
    // A regular expression, so the box may contain more text than the company name.
    expect(screen.getByRole('combobox')).toHaveTextContent(/Kälte AG/);
    await userEvent.press(screen.getByRole('combobox'));
    expect(await screen.findByText('Alle Firmen')).toBeTruthy();
    // The choice differs from the selected company, so its name is not also the text of the closed
    // box.
    await userEvent.press(screen.getByText('Wärme GmbH'));
    expect(onChanged).toHaveBeenCalledWith('c1');
  });

  it('reports null for "Alle Firmen"', async () => {
    const onChanged = jest.fn();
    await renderWithProviders(<CompanyDropdown companies={companies} value="c1" onChanged={onChanged} includeAll />);
    await userEvent.press(screen.getByRole('combobox'));
    await userEvent.press(await screen.findByText('Alle Firmen'));
    // Null must arrive as null, since it is the value that stands for all companies.
    expect(onChanged).toHaveBeenCalledWith(null);
  });
});

describe('online indicators', () => {
  // Only the boolean true counts as online; undefined and the string "true" read as offline.
  it.each([
    [true, 'Online'],
    [false, 'Offline'],
    [undefined, 'Offline'],
    ['true', 'Offline'],
  ])('StatusBadge online=%p reads %s', async (online, text) => {
    await renderWithProviders(<StatusBadge online={online as boolean} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  // The dot is equally strict: the truthy number 1 is still offline.
  it.each([
    [true, 'status-dot-online'],
    [1, 'status-dot-offline'],
  ])('StatusDot online=%p', async (online, testId) => {
    // The cast lets a non-boolean past the type checker, to test how the component treats it at
    // run time.
    await renderWithProviders(<StatusDot online={online as boolean} />);
    expect(screen.getByTestId(testId)).toBeTruthy();
  });
});

it('TarvelEnergyMark at width 150 occupies 150 × 78', async () => {
  await renderWithProviders(<TarvelEnergyMark width={150} />);
  const mark = screen.getByLabelText('Tarvel');
  // Only the width is given; the height follows from it at a ratio of 0.52, as 150 × 0.52 = 78.
  expect(mark).toHaveStyle({ width: 150, height: 78 });
});

describe('confirmDialog', () => {
  const options = {
    title: 'Ticket schließen?',
    text: 'Wirklich?',
    cancelLabel: 'Abbrechen',
    confirmLabel: 'Schließen',
  };

  it.each([
    ['Schließen', true],
    ['Abbrechen', false],
  ])('pressing %s resolves %p', async (label, expected) => {
    await renderWithProviders(<Text>Seite</Text>);
    let answer: Promise<boolean> = Promise.resolve(false);
    // The braces matter: returning the promise would make `act` wait for an answer that needs the
    // press below.
    await act(async () => {
      answer = confirmDialog(options);
    });
    // The match is exact and case-sensitive, so "Schließen" finds the button and not the title
    // "Ticket schließen?".
    await userEvent.press(await screen.findByText(label));
    await expect(answer).resolves.toBe(expected);
    // `answer` takes the dialog out of the queue before it resolves the promise, so the title is
    // gone by now.
    expect(screen.queryByText('Ticket schließen?')).toBeNull();
  });
});

it('showSnackbar shows its text at the bottom of the screen', async () => {
  await renderWithProviders(<Text>Seite</Text>);
  // `showSnackbar` updates the mounted host at once, so it runs inside `act`.
  await act(async () => showSnackbar('Gespeichert.'));
  expect(await screen.findByText('Gespeichert.')).toBeTruthy();
});
