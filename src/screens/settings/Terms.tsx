/*
 * Shows the terms of use by handing their sections to the shared legal page.
 */
import { LegalPage } from '@/screens/settings/LegalPage';
import { termsOfUse } from '@/screens/settings/legalTexts';

export function Terms() {
  return <LegalPage testID="screen-Terms" title="Termos de uso" sections={termsOfUse()} />;
}
