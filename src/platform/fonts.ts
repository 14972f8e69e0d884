import { Lato_400Regular } from '@expo-google-fonts/lato/400Regular';
import { Lato_700Bold } from '@expo-google-fonts/lato/700Bold';
import { ShadowsIntoLight_400Regular } from '@expo-google-fonts/shadows-into-light/400Regular';
import { useFonts } from 'expo-font';

/**
 * Loads the app's fonts from the bundled font files. True once they are ready, and also if
 * loading failed, so the app still starts (in the system font) rather than stay blank.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts({
    Lato: Lato_400Regular,
    'Lato-Regular': Lato_400Regular,
    'Lato-Bold': Lato_700Bold,
    ShadowsIntoLight: ShadowsIntoLight_400Regular,
  });
  return loaded || error != null;
}

/** Whether the title font (`Title`) is ready; on the phone it comes with the app's fonts. */
export function useTitleFont(): boolean {
  return true;
}
