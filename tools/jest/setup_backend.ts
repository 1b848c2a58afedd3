import { failTestsOnConsoleOutput } from './console_guard';

/* Backend integration tests: a warning or error written by a test or a helper fails the test. */
failTestsOnConsoleOutput([]);
