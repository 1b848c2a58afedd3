import { _console as testingLibraryConsole } from '@testing-library/react-native/dist/helpers/logger';
import { failTestsOnConsoleOutput } from './console_guard';

/*
 * Screen and unit tests: a warning or error a test causes fails it. The testing library writes its
 * own hints (an event fired where it does not arrive) to Node's console, past jest's; they count too.
 */
failTestsOnConsoleOutput([], [console, testingLibraryConsole]);
