import { buildSettings } from '@/core/helpers/build_settings';
import { LegalTextScreen } from './LegalTextScreen';
import { privacySections } from './legal_texts';

/** "Datenschutz": where the full privacy statement is and whom to ask. */
export function PrivacyScreen() {
  return <LegalTextScreen title="Datenschutz" sections={privacySections(buildSettings.legal)} />;
}
