/*
 * Checks the plant search by the ids it keeps, which shows both the matches and their order.
 */
import { filterPlants } from './plant_search';
import { plantOf } from './testing/plant_fixtures';

/**
 * Plant b has neither serial number nor location; the search for "nicht" finds it through the text
 * shown in their place. "  HAUS " becomes "haus" and so matches both "Haus Berger" and
 * "Ferienhaus".
 */
const plants = [
  plantOf({ id: 'a', name: 'Haus Berger', serial_number: 'HX-1001', location: 'Linz' }),
  plantOf({ id: 'b', name: 'Ferienhaus', serial_number: '', location: '' }),
  plantOf({ id: 'c', name: 'Schule Süd', serial_number: 'AB-77', location: 'Wärmeweg 3, Graz' }),
];

describe('filterPlants', () => {
  it.each([
    ['an empty text', '', ['a', 'b', 'c']],
    ['only spaces', '   ', ['a', 'b', 'c']],
    ['a name in other case with blanks around', '  HAUS ', ['a', 'b']],
    ['part of a serial number', 'ab-7', ['c']],
    ['part of a location with an umlaut', 'wärme', ['c']],
    ['"nicht", which finds missing serial number and location', 'nicht', ['b']],
    ['the company name, which is not searched', 'partner', []],
    ['an accent-folded spelling, which is not folded', 'sud', []],
  ])('with %s keeps the matching plants in order', (_case, text, ids) => {
    expect(filterPlants(plants, text).map((plant) => plant.id)).toEqual(ids);
  });
});
