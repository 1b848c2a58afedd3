/*
 * Checks the serial number, the generated plant name and the request body of a registration. A
 * fake backend supplies the signed-in user and records what is sent, so it has to be installed
 * before a user signs in.
 */
import { installFakeBackend, type FakeBackend } from '@/core/testing/fake_backend';
import { generatedPlantName, normalizedSerial, registerPlant } from './register_plant';

describe('normalizedSerial', () => {
  // Only the outer white space goes; the blank inside "AB-12 CD" stays. Upper-casing can lengthen
  // a text, as "ß" becomes "SS".
  it.each([
    [' ab-12 cd ', 'AB-12 CD'],
    ['\thx920-0042\n', 'HX920-0042'],
    ['', ''],
    ['straße', 'STRASSE'],
  ])('%j gives %j', (text, serial) => {
    expect(normalizedSerial(text)).toBe(serial);
  });
});

describe('generatedPlantName', () => {
  let fake: FakeBackend;

  beforeEach(() => {
    fake = installFakeBackend();
  });

  it.each([
    ['the trimmed name', { name: '  Anna Berger ', email: 'anna@example.de' }, 'Anna Berger - 07.03.2025'],
    ['the e-mail when the name is blank', { name: '  ', email: 'anna@example.de' }, 'anna@example.de - 07.03.2025'],
    ['"Kunde" without name and e-mail', { name: '', email: '' }, 'Kunde - 07.03.2025'],
  ])('uses %s', (_case, fields, name) => {
    fake.signIn({ id: 'u1', role: 'kunde', ...fields });
    // Months count from 0 in a Date, so 2 is March; one minute before midnight still belongs to
    // the 7th.
    expect(generatedPlantName(new Date(2025, 2, 7, 23, 59))).toBe(name);
  });

  it('uses the local date, not the UTC one', () => {
    fake.signIn({ id: 'u1', name: 'Anna' });
    // Half past midnight local time on 1 January is still 31 December in UTC east of Greenwich.
    expect(generatedPlantName(new Date(2026, 0, 1, 0, 30))).toBe('Anna - 01.01.2026');
  });
});

describe('registerPlant', () => {
  it('posts exactly the five fields, trimmed, empty texts included', async () => {
    // registerPlant takes no date and names the plant by the current clock, so the clock is fixed
    // to make the name predictable.
    jest.useFakeTimers({ now: new Date(2025, 2, 7, 10, 0) });
    const fake = installFakeBackend();
    fake.signIn({ id: 'u1', role: 'kunde', name: 'Anna' });
    fake.send.mockResolvedValueOnce({});
    // The location of two blanks is trimmed to an empty text and, like the empty note, is still
    // sent rather than left out.
    await registerPlant({ serialText: ' ab-12 cd ', deviceType: 'hx610_master', locationText: '  ', noteText: '' });
    expect(fake.send).toHaveBeenCalledWith('/api/tarvel/register-plant', {
      method: 'POST',
      body: {
        serial_number: 'AB-12 CD',
        device_type: 'hx610_master',
        name: 'Anna - 07.03.2025',
        location: '',
        technical_room_note: '',
      },
    });
    jest.useRealTimers();
  });
});
