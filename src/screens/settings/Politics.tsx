/*
 * Shows the privacy policy by handing its sections to the shared legal page.
 */
import { LegalPage } from '@/screens/settings/LegalPage';
import { privacyPolicy } from '@/screens/settings/legalTexts';

export function Politics() {
  return <LegalPage testID="screen-Politics" title="Políticas de Privacidade" sections={privacyPolicy()} />;
}
