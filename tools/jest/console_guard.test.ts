/*
 * Checks the recorder on its own by handing it console arguments directly, so the real console is
 * never replaced. Each test builds a fresh recorder, because kept messages stay in it until a
 * report is taken.
 */
import { createConsoleRecorder } from './console_guard';

const allowed = [{ pattern: /^Library hint:/, reason: 'a hint of a library, no fault of ours' }];

describe('the console recorder of the test guard', () => {
  it('reports what was written, level and text formatted as the console would, then starts afresh', () => {
    const recorder = createConsoleRecorder(allowed);
    recorder.record('error', ['An update to %s was not wrapped', 'Menu']);
    recorder.record('warn', ['count', 3], '    at caller (file.ts:1:1)');

    // Taking the report empties the recorder, so it is held here for both checks and the second
    // call must give null.
    const report = recorder.takeReport();
    expect(report).toContain('console.error: An update to Menu was not wrapped');
    expect(report).toContain('console.warn: count 3\n    at caller (file.ts:1:1)');
    expect(recorder.takeReport()).toBeNull();
  });

  // The pattern is anchored at the start, so the second message is reported.
  it.each([
    ['an allowed message', ['Library hint: slow device'], null],
    ['the allowed words later in a message', ['Our fault. Library hint: slow device'], 'Our fault.'],
  ])('lets %s pass, but no other', (_case, args, reported) => {
    const recorder = createConsoleRecorder(allowed);
    recorder.record('warn', args);
    const report = recorder.takeReport();
    if (reported === null) {
      expect(report).toBeNull();
    } else {
      expect(report).toContain(reported);
    }
  });
});
