import { RECORDS_PAGE_SIZE } from './admin_console';
import { pageLine } from './RecordsBrowser';

// The server's page of records, as its hook gives it.
const serverConsole = jest.requireActual<{ PAGE_SIZE: number }>('../../backend/pb_hooks/lib/admin_console.js');

describe('the records page size', () => {
  it('is the one the server pages by, and the one the paging row names', () => {
    expect(RECORDS_PAGE_SIZE).toBe(serverConsole.PAGE_SIZE);
    expect(pageLine(2)).toBe(`Seite 2 · maximal ${serverConsole.PAGE_SIZE} Einträge`);
  });
});
