import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { linking } from '@/app/linking';
import { RouteSwitch } from '@/app/RouteSwitch';
import { SafeFrame } from '@/components/SafeFrame';
import { UpdateBanner } from '@/components/UpdateBanner';
import { PRIMARY } from '@/components/theme';
import { AuthProvider, useAuth } from '@/contexts/auth';
import { ProfileProvider, useProfile } from '@/contexts/profile';
import { ToastProvider } from '@/contexts/toast';
import { addressBar } from '@/platform/addressBar';
import { DialogHost } from '@/platform/dialog';
import { useAppFonts } from '@/platform/fonts';
import { markStart } from '@/platform/startMarks';
import { AppFrame } from '@/platform/screen';

/**
 * The route switch, once the stored session and the current profile have been read (and the
 * fonts are ready): mounted earlier, a signed-in person would first see the signed-out stack.
 */
function StartedRoutes({ fontsLoaded }: { fontsLoaded: boolean }) {
  const { sessionRead } = useAuth();
  const { profileRead } = useProfile();
  if (sessionRead) markStart('session-read');
  if (profileRead) markStart('profile-read');
  if (fontsLoaded) markStart('fonts');
  return sessionRead && profileRead && fontsLoaded ? <RouteSwitch /> : null;
}

export function App() {
  const fontsLoaded = useAppFonts();

  return (
    <SafeAreaProvider>
      <AppFrame>
        <StatusBar translucent backgroundColor="transparent" barStyle="light-content" />
        <SafeFrame testID="app-frame">
          {/* In the browser every screen has an address; the phone has none. */}
          <NavigationContainer linking={addressBar.linked ? linking : undefined}>
            <AuthProvider>
              <ProfileProvider>
                <ToastProvider>
                  <StartedRoutes fontsLoaded={fontsLoaded} />
                </ToastProvider>
              </ProfileProvider>
            </AuthProvider>
          </NavigationContainer>
          <UpdateBanner />
          <DialogHost accent={PRIMARY} />
        </SafeFrame>
      </AppFrame>
    </SafeAreaProvider>
  );
}
