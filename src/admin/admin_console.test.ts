import { RECORDS_PAGE_SIZE, type CollectionCount } from './admin_console';
import { collectionEntry, pageLine } from './RecordsBrowser';

// The server's page of records, as its hook gives it.
const serverConsole = jest.requireActual<{ PAGE_SIZE: number }>('../../backend/pb_hooks/lib/admin_console.js');

describe('the records page size', () => {
  it('is the one the server pages by, and the one the paging row names', () => {
    expect(RECORDS_PAGE_SIZE).toBe(serverConsole.PAGE_SIZE);
    expect(pageLine(2)).toBe(`Seite 2 · maximal ${serverConsole.PAGE_SIZE} Einträge`);
  });
});

describe('a collection in the chooser', () => {
  it.each<[CollectionCount, string, string | undefined, string]>([
    [{ name: 'users', count: '13' }, 'users · 13 Einträge', 'Benutzer', 'Benutzer (users) · 13 Einträge'],
    // A collection added later without a German name is named by its technical name alone.
    [{ name: 'device_values', count: '0' }, 'device_values · 0 Einträge', undefined, 'device_values · 0 Einträge'],
  ])('%o shows %p over %p and is heard as %p', (collection, label, detail, accessibilityLabel) => {
    expect(collectionEntry(collection)).toEqual({ value: collection.name, label, detail, accessibilityLabel });
  });
});
