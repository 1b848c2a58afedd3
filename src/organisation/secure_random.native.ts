import { getRandomValues } from 'expo-crypto';
import type { FillRandomBytes } from './secure_random';

/** The operating system's secure generator, through Expo's crypto module. */
export const fillRandomBytes = ((bytes) => getRandomValues(bytes)) satisfies FillRandomBytes;
