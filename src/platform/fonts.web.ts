import { Lato_400Regular } from '@expo-google-fonts/lato/400Regular';
import { Lato_700Bold } from '@expo-google-fonts/lato/700Bold';
import { ShadowsIntoLight_400Regular } from '@expo-google-fonts/shadows-into-light/400Regular';
import { Asset } from 'expo-asset';
import { useFonts } from 'expo-font';

// In the browser every font is a download on the way to the first screen, so a start waits only
// for the body font, which every first screen draws. The title font loads with the screens that
// draw it (the sign-in screens and the tour's slides), which wait for it; the bold face is only
// declared, and the browser fetches it the first time a text in it is drawn (a dialog, a toast).

/** The `@font-face` rules of the fonts the browser fetches on first use. */
const ON_FIRST_USE = [{ family: 'Lato-Bold', source: Lato_700Bold }];

let declared = false;
function declareOnFirstUseFonts(): void {
  if (declared || typeof document === 'undefined') return;
  declared = true;
  const style = document.createElement('style');
  style.id = 'fonts-on-first-use';
  // block: a text in the face waits (briefly) for it rather than flash in another font.
  style.textContent = ON_FIRST_USE.map(
    ({ family, source }) => `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(Asset.fromModule(source).uri)});font-display:block}`,
  ).join('\n');
  document.head.appendChild(style);
}

/**
 * Loads the body font. True once it is ready, and also if loading failed, so the app still
 * starts (in the system font) rather than stay blank.
 */
export function useAppFonts(): boolean {
  declareOnFirstUseFonts();
  const [loaded, error] = useFonts({ Lato: Lato_400Regular, 'Lato-Regular': Lato_400Regular });
  return loaded || error != null;
}

/** Loads the title font (`Title`); true once it is ready, or if it failed (the system font then). */
export function useTitleFont(): boolean {
  const [loaded, error] = useFonts({ ShadowsIntoLight: ShadowsIntoLight_400Regular });
  return loaded || error != null;
}
