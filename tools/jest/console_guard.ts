import { format } from 'node:util';

/** A message a library writes that is no fault of ours, with the reason it may pass. */
export interface AllowedMessage {
  readonly pattern: RegExp;
  readonly reason: string;
}

export type GuardedLevel = 'error' | 'warn';

type GuardedConsole = Pick<Console, GuardedLevel>;

const LEVELS: readonly GuardedLevel[] = ['error', 'warn'];

/** How many frames of the writer's call stack a report shows. */
const STACK_FRAMES = 12;

/**
 * Keeps what was written to console.error and console.warn, unless an allowed message; hands the
 * kept messages out once, as one report.
 */
export function createConsoleRecorder(allowed: readonly AllowedMessage[]) {
  let kept: string[] = [];
  return {
    record(level: GuardedLevel, args: readonly unknown[], stack = ''): void {
      const text = format(...args);
      if (allowed.some((message) => message.pattern.test(text))) {
        return;
      }
      kept.push(stack ? `console.${level}: ${text}\n${stack}` : `console.${level}: ${text}`);
    },
    /** The messages kept since the last call, or null when there were none. */
    takeReport(): string | null {
      if (kept.length === 0) {
        return null;
      }
      const report = `Unexpected console output (fix its cause; a library's message that is no fault of ours goes on the allow-list with its reason):\n\n${kept.join('\n\n')}`;
      kept = [];
      return report;
    },
  };
}

/** The caller's frames, without this module's own. */
function callerStack(): string {
  const frames = (new Error().stack ?? '').split('\n').slice(1);
  return frames
    .filter((frame) => !frame.includes('console_guard'))
    .slice(0, STACK_FRAMES)
    .join('\n');
}

/**
 * For a jest setup file: every test that writes to console.error or console.warn (of `consoles`,
 * the global console unless given) fails after it ran; output after a file's last test fails the
 * file. Tests that expect a message still silence it with `jest.spyOn(console, 'error')`.
 */
export function failTestsOnConsoleOutput(
  allowed: readonly AllowedMessage[],
  consoles: readonly GuardedConsole[] = [console],
): void {
  const recorder = createConsoleRecorder(allowed);
  const originals = consoles.map((target) => ({ target, error: target.error, warn: target.warn }));
  for (const target of consoles) {
    for (const level of LEVELS) {
      target[level] = (...args: unknown[]) => recorder.record(level, args, callerStack());
    }
  }
  const failOnKeptOutput = () => {
    const report = recorder.takeReport();
    if (report !== null) {
      throw new Error(report);
    }
  };
  afterEach(failOnKeptOutput);
  afterAll(() => {
    for (const { target, error, warn } of originals) {
      target.error = error;
      target.warn = warn;
    }
    failOnKeptOutput();
  });
}
