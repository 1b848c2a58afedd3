/*
 * Pins down how loosely typed backend records turn into the values the screens show, above all
 * what happens to missing, blank or wrongly typed fields. The `fromRecord` tests hand in a literal
 * record, in some cases with maps from id to name, and compare the result; the label and relation
 * tests call plain functions with one value each. Whole-object comparisons fix the complete set of
 * fallbacks for a bare record, while the tables name only the fields a row is about. The German
 * texts are expected literally, so rewording a label or fallback means changing it here too.
 */
import type { BackendRecord } from '@/core/backend/backend';
import { BusDevice } from './bus_device';
import { ControllerDevice } from './controller_device';
import { companyTypeLabel, deviceTypeLabel } from './labels';
import { Plant } from './plant';
import { relationIds } from './relation_ids';
import { SupportTicket } from './support_ticket';

/**
 * A lookup that finds nothing: `get` gives undefined for each id, which sends the code to the name
 * stored on the record or to the fixed fallback. The tests share this one map, so none of them may
 * add to it.
 */
const none = new Map<string, string>();

describe('SupportTicket.fromRecord', () => {
  it('fills every field with its German fallback for a bare record', () => {
    // Compares the whole object, so a field newly added to the ticket with a defined value fails
    // here until its fallback is written down. The rows further down use `toMatchObject` and would
    // not notice it.
    expect(SupportTicket.fromRecord({ id: 't1' }, none, none)).toEqual({
      id: 't1',
      title: 'Ticket',
      description: '',
      status: 'open',
      plantName: 'Anlage',
      customerId: '',
      customerName: 'Kunde',
      companyId: '',
      claimedById: '',
      claimedByName: '',
      tarvelShared: false,
      created: '',
      updated: '',
      isClosed: false,
      isClaimed: false,
    });
  });

  // The stored names differ from the names used in the lookups, so an expectation shows which
  // source was taken. Both tests of the name order read this record, as does the serialisation
  // test.
  const full: BackendRecord = {
    id: 't2',
    title: 'Heizung kalt',
    description: 'Seit gestern',
    status: 'closed',
    plant: 'p1',
    plant_name: 'Gespeicherte Anlage',
    customer: 'u1',
    customer_name: 'Gespeicherter Kunde',
    company: 'c1',
    claimed_by: 'u2',
    claimed_by_name: 'Gespeicherter Monteur',
    tarvel_shared: true,
  };

  it('prefers the looked-up names over those stored on the ticket', () => {
    // One map of users serves two fields: `customer` "u1" finds "Anna" and `claimed_by` "u2" finds
    // "Bernd". The stored names are read only when `get` gives undefined.
    const ticket = SupportTicket.fromRecord(
      full,
      new Map([['p1', 'Haus Müller']]),
      new Map([
        ['u1', 'Anna'],
        ['u2', 'Bernd'],
      ]),
    );
    expect(ticket).toMatchObject({
      plantName: 'Haus Müller',
      customerName: 'Anna',
      claimedByName: 'Bernd',
      isClosed: true,
      isClaimed: true,
      tarvelShared: true,
    });
  });

  it('falls back to the names stored on the ticket when a lookup left no entry', () => {
    expect(SupportTicket.fromRecord(full, none, none)).toMatchObject({
      plantName: 'Gespeicherte Anlage',
      customerName: 'Gespeicherter Kunde',
      claimedByName: 'Gespeicherter Monteur',
    });
  });

  // Blank text counts as missing, but text that is present is not normalised: "Closed" stays
  // "Closed", and since `isClosed` compares with exactly "closed" it is false. `tarvelShared`
  // needs the boolean true, so "true" and 1 both give false.
  it.each<[string, BackendRecord, Partial<SupportTicket>]>([
    ['a missing status is open and not closed', { id: 't' }, { status: 'open', isClosed: false }],
    [
      '"Closed" is shown as it is and is not closed',
      { id: 't', status: 'Closed' },
      { status: 'Closed', isClosed: false },
    ],
    ['a status of blanks is open', { id: 't', status: '  ' }, { status: 'open', isClosed: false }],
    ['claimed_by of blanks is not claimed', { id: 't', claimed_by: '   ' }, { claimedById: '', isClaimed: false }],
    ['tarvel_shared as the text "true" is not shared', { id: 't', tarvel_shared: 'true' }, { tarvelShared: false }],
    ['tarvel_shared as 1 is not shared', { id: 't', tarvel_shared: 1 }, { tarvelShared: false }],
    [
      'a blank plant name with an unknown plant gives "Anlage"',
      { id: 't', plant: 'p9', plant_name: ' ' },
      { plantName: 'Anlage' },
    ],
    ['a title of blanks gives "Ticket"', { id: 't', title: '  ' }, { title: 'Ticket' }],
    ['a numeric title is written out', { id: 't', title: 7 }, { title: '7' }],
  ])('%s', (_label, record, expected) => {
    expect(SupportTicket.fromRecord(record, none, none)).toMatchObject(expected);
  });

  it('gives a frozen plain value that survives serialisation', () => {
    const ticket = SupportTicket.fromRecord(full, none, none);
    // Freezing reaches only the top level, which is enough here because the fields hold strings
    // and booleans, no nested objects.
    expect(Object.isFrozen(ticket)).toBe(true);
    // `isClosed` and `isClaimed` are computed once and stored as plain fields, so they come
    // through JSON along with the rest; a method on the ticket would be lost.
    expect(JSON.parse(JSON.stringify(ticket))).toEqual(ticket);
  });
});

describe('Plant.fromRecord', () => {
  it('fills the fallbacks for a bare record', () => {
    expect(Plant.fromRecord({ id: 'p1' }, none)).toEqual({
      id: 'p1',
      name: 'Unbenannte Anlage',
      serialNumber: 'Nicht hinterlegt',
      location: 'Nicht hinterlegt',
      companyId: '',
      companyName: 'Firma nicht hinterlegt',
      serviceAccessCompanyId: '',
      serviceAccessAt: '',
      online: false,
      serviceAccessEnabled: false,
    });
  });

  it('reads every field of a full record', () => {
    const plant = Plant.fromRecord(
      {
        id: 'p1',
        name: 'Haus Müller',
        serial_number: 'HX-1',
        location: 'Keller',
        company: 'c1',
        service_access_company: 'c9',
        service_access_at: '2025-03-05 08:07:00.000Z',
        online: true,
        service_access_enabled: true,
      },
      new Map([['c1', 'Wärme GmbH']]),
    );
    expect(plant).toMatchObject({
      name: 'Haus Müller',
      serialNumber: 'HX-1',
      location: 'Keller',
      companyName: 'Wärme GmbH',
      serviceAccessCompanyId: 'c9',
      serviceAccessAt: '2025-03-05 08:07:00.000Z',
      online: true,
      serviceAccessEnabled: true,
    });
    expect(Object.isFrozen(plant)).toBe(true);
  });

  // A company that is found with an empty name differs from one that is not found: "c1" mapped to
  // "" shows "", while "c2", absent from the map, shows the fallback. A truthiness test in place
  // of the check for undefined would merge the two.
  it.each<[string, BackendRecord, ReadonlyMap<string, string>, Partial<Plant>]>([
    [
      'a company with a blank name shows an empty name',
      { id: 'p', company: 'c1' },
      new Map([['c1', '']]),
      { companyName: '' },
    ],
    [
      'an unknown company is "Firma nicht hinterlegt"',
      { id: 'p', company: 'c2' },
      new Map([['c1', 'X']]),
      { companyName: 'Firma nicht hinterlegt' },
    ],
    [
      'the text "true" is not online',
      { id: 'p', online: 'true', service_access_enabled: 1 },
      none,
      { online: false, serviceAccessEnabled: false },
    ],
  ])('%s', (_label, record, companies, expected) => {
    expect(Plant.fromRecord(record, companies)).toMatchObject(expected);
  });
});

describe('ControllerDevice.fromRecord', () => {
  // Types match exactly, by case and blanks: "HX350" and " hx350" are unknown, so they are titled
  // by their own text with the general subtitle "Regler". Only the empty type has no text to show
  // and takes "Regler" for the title as well.
  it.each([
    ['hx610_master', 'HX610 Master', 'Hauptregler'],
    ['hx920_master', 'HX920 Master', 'Hauptregler'],
    ['hx920_slave', 'HX920 Slave', 'Slave-Bedienteil'],
    ['hx350', 'HX350', 'Wärmepumpenregler'],
    ['gateway', 'Gateway Modul', 'Gateway'],
    ['hx999', 'hx999', 'Regler'],
    ['HX350', 'HX350', 'Regler'],
    [' hx350', ' hx350', 'Regler'],
    ['', 'Regler', 'Regler'],
  ])('type "%s" is titled "%s" / "%s"', (type, title, subtitle) => {
    const controller = ControllerDevice.fromRecord({ id: 'k1', controller_type: type });
    expect(controller.controllerType).toBe(type);
    expect(controller.title).toBe(title);
    expect(controller.subtitle).toBe(subtitle);
  });

  // Empty and missing are not treated alike across fields: a serial number of "" is kept and only
  // a missing one gets the fallback, whereas a blank last ping already counts as not loaded.
  it.each<[string, BackendRecord, Partial<ControllerDevice>]>([
    ['an empty serial number stays empty', { id: 'k', serial_number: '' }, { serialNumber: '' }],
    ['a missing serial number is "Nicht hinterlegt"', { id: 'k' }, { serialNumber: 'Nicht hinterlegt' }],
    [
      'a last ping is shown as it is',
      { id: 'k', last_ping: '2025-03-05 08:07:00Z' },
      { lastPing: '2025-03-05 08:07:00Z' },
    ],
    ['a blank last ping is "Nicht geladen"', { id: 'k', last_ping: ' ' }, { lastPing: 'Nicht geladen' }],
    ['a missing type is "Regler"', { id: 'k' }, { controllerType: '', title: 'Regler', online: false }],
    ['online only when exactly true', { id: 'k', online: 'true' }, { online: false }],
  ])('%s', (_label, record, expected) => {
    expect(ControllerDevice.fromRecord(record)).toMatchObject(expected);
  });
});

describe('BusDevice.fromRecord', () => {
  // Each of the three modules has two type names that must stay in step. Unlike a controller, a
  // participant of unknown type does not show its raw type: "HK_MODULE" gives "Bus-Gerät".
  it.each([
    ['hx150_hk', 'HK-Modul', 'Heizkreis-Modul'],
    ['hk_module', 'HK-Modul', 'Heizkreis-Modul'],
    ['hx150_fwe', 'FWE-Modul', 'Frischwasser-Erwärmung'],
    ['fwe_module', 'FWE-Modul', 'Frischwasser-Erwärmung'],
    ['hx150_wq', 'WQ-Modul', 'Wärmequellen-Modul'],
    ['wq_module', 'WQ-Modul', 'Wärmequellen-Modul'],
    ['gateway', 'Gateway Modul', 'WLAN / RS485 / KNX / PV'],
    ['hx350', 'HX350', 'Wärmepumpenregler'],
    ['HK_MODULE', 'Bus-Gerät', 'Busteilnehmer'],
    ['', 'Bus-Gerät', 'Busteilnehmer'],
  ])('type "%s" without a name is titled "%s" / "%s"', (type, title, subtitle) => {
    // The name of two blanks is deliberate: it must count as no name, so that the title comes from
    // the type.
    const device = BusDevice.fromRecord({ id: 'b1', device_type: type, display_name: '  ' });
    expect(device.title).toBe(title);
    expect(device.subtitle).toBe(subtitle);
  });

  it('titles a named participant by its trimmed name and keeps the subtitle of its type', () => {
    const device = BusDevice.fromRecord({ id: 'b1', device_type: 'hx150_hk', display_name: '  Heizkreis 1 ' });
    // `displayName` keeps the text as stored, blanks included; only `title` is trimmed.
    expect(device).toMatchObject({ displayName: '  Heizkreis 1 ', title: 'Heizkreis 1', subtitle: 'Heizkreis-Modul' });
  });

  // Anything but an exact known value lands on eBus, including the upper-case "LAN_BUS" and a
  // missing field, so a participant always has a bus to be listed under.
  it.each([
    ['e_bus', 'eBus'],
    ['lan_bus', 'lanBus'],
    ['wp_bus', 'wpBus'],
    ['LAN_BUS', 'eBus'],
    ['', 'eBus'],
    [undefined, 'eBus'],
  ])('places bus_type %p on %s', (busType, expected) => {
    expect(BusDevice.fromRecord({ id: 'b1', bus_type: busType }).busType).toBe(expected);
  });
});

describe('deviceTypeLabel', () => {
  // These labels are shorter than the controller titles ("HX610" here, "HX610 Master" there) and
  // cover fewer types: "hx920_slave" comes back unchanged. Blank text gives "Regler", but blanks
  // around a type are kept.
  it.each([
    ['hx610_master', 'HX610'],
    ['hx920_master', 'HX920'],
    ['hx920_slave', 'hx920_slave'],
    [' hx610_master', ' hx610_master'],
    ['   ', 'Regler'],
    ['', 'Regler'],
  ])('%p gives %p', (type, label) => {
    expect(deviceTypeLabel(type)).toBe(label);
  });
});

describe('companyTypeLabel', () => {
  // Unknown types are split at underscores and each part gets a capital first letter, the rest
  // staying as it is: "eXtra_large" becomes "EXtra Large". Empty parts vanish, so
  // "wholesale__trade" has a single space and "_" leaves "", not "Firma", which is kept for blank
  // input.
  it.each([
    ['service_partner', 'Service Partner'],
    ['tarvel', 'Tarvel'],
    ['customer', 'Kunde'],
    ['Tarvel', 'Tarvel'],
    [' tarvel', ' tarvel'],
    ['   ', 'Firma'],
    ['', 'Firma'],
    ['_', ''],
    ['heat_pump_partner', 'Heat Pump Partner'],
    ['wholesale__trade', 'Wholesale Trade'],
    ['eXtra_large', 'EXtra Large'],
    ['großhandel', 'Großhandel'],
  ])('%p gives %p', (type, label) => {
    expect(companyTypeLabel(type)).toBe(label);
  });
});

describe('relationIds', () => {
  // Lists and single values differ in trimming: in a list the trimmed text only decides whether an
  // element stays, so " u2" is returned with its blank, while the single "  u1 " is returned as
  // "u1". Duplicates are left in, so a caller that needs distinct ids has to remove them.
  it.each<[string, unknown, string[]]>([
    ['a missing value', undefined, []],
    ['null', null, []],
    ['a list with an id, an empty text and none', ['u1', '', null], ['u1']],
    ['a list keeps order, duplicates and blanks around ids', [' u2', 'u1', 'u1'], [' u2', 'u1', 'u1']],
    ['an empty list', [], []],
    ['a single id with blanks around it', '  u1 ', ['u1']],
    ['a blank single value', '   ', []],
    ['the empty text', '', []],
  ])('%s', (_label, value, expected) => {
    expect(relationIds(value)).toEqual(expected);
  });
});
