/*
 * Renders the imprint by handing sections built from the configured legal data to the shared text
 * screen.
 */
import { buildSettings } from '@/core/helpers/build_settings';
import { LegalTextScreen } from './LegalTextScreen';
import { imprintSections } from './legal_texts';

/** "Impressum": who runs the app. */
export function ImprintScreen() {
  return <LegalTextScreen title="Impressum" sections={imprintSections(buildSettings.legal)} />;
}
