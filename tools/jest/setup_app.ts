import { NativeModules } from 'react-native';
import { _console as testingLibraryConsole } from '@testing-library/react-native/dist/helpers/logger';
import { failTestsOnConsoleOutput } from './console_guard';

type AnimationEnd = (result: { finished: boolean }) => void;

/*
 * React Native's stand-in for the native animation module ends every animation 16 ms later, on a
 * timer of its own and so outside any act(). An animation of no duration (the screen tests' theme
 * gives Paper's all none) ends at once instead, as the JavaScript driver ends it, within the act()
 * of the event that started it; a menu is then closed when the tap that closed it is done.
 */
const nativeAnimations = NativeModules.NativeAnimatedModule as {
  startAnimatingNode: (id: number, node: number, config: { frames?: readonly number[] }, end: AnimationEnd) => void;
};
const startAfterAFrame = nativeAnimations.startAnimatingNode;
nativeAnimations.startAnimatingNode = (id, node, config, end) => {
  if (config.frames?.length === 1) {
    end({ finished: true });
  } else {
    startAfterAFrame(id, node, config, end);
  }
};

/*
 * Screen and unit tests: a warning or error a test causes fails it. The testing library writes its
 * own hints (an event fired where it does not arrive) to Node's console, past jest's; they count too.
 */
failTestsOnConsoleOutput(
  [
    {
      pattern: /^An update to VirtualizedList inside a test was not wrapped in act\(/,
      reason:
        "the list renders further cells on a 50 ms timer of its own after a layout or a scroll; a test cannot wrap that timer, and no state of the app's changes there",
    },
  ],
  [console, testingLibraryConsole],
);
