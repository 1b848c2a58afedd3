import { FIELD_MAX_LENGTH } from '@/core/helpers/field_limits';
import { normalizedSerial } from './register_plant';

// Line breaks, tabs and other control characters: a code holding them is a text block, not a serial.
const CONTROL_CHARACTER = /\p{Cc}/u;

/**
 * The serial number a code on a type plate holds, as the registration sends it; null for a code
 * that cannot be one (empty, longer than the field takes, or more than one line).
 */
export function serialFromCode(codeText: string): string | null {
  const serial = normalizedSerial(codeText);
  if (serial === '' || serial.length > FIELD_MAX_LENGTH.serialNumber || CONTROL_CHARACTER.test(serial)) return null;
  return serial;
}
