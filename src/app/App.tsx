import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StatusBar } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { linking } from '@/app/linking';
import { RouteSwitch } from '@/app/RouteSwitch';
import { SafeFrame } from '@/components/SafeFrame';
import { UpdateBanner } from '@/components/UpdateBanner';
import { AuthProvider } from '@/contexts/auth';
import { ProfileProvider } from '@/contexts/profile';
import { ToastProvider } from '@/contexts/toast';
import { addressBar } from '@/platform/addressBar';
import { DialogHost } from '@/platform/dialog';
import { useAppFonts } from '@/platform/fonts';
import { AppFrame } from '@/platform/screen';

const MOUNT_DELAY_MS = 500;

export function App() {
  const [routesMounted, setRoutesMounted] = useState(false);
  const fontsLoaded = useAppFonts();

  useEffect(() => {
    const timer = setTimeout(() => setRoutesMounted(true), MOUNT_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <SafeAreaProvider>
      <AppFrame>
        <StatusBar translucent backgroundColor="transparent" barStyle="light-content" />
        <SafeFrame testID="app-frame">
          {/* In the browser every screen has an address; the phone has none. */}
          <NavigationContainer linking={addressBar.linked ? linking : undefined}>
            <AuthProvider>
              <ProfileProvider>
                <ToastProvider>{routesMounted && fontsLoaded ? <RouteSwitch /> : null}</ToastProvider>
              </ProfileProvider>
            </AuthProvider>
          </NavigationContainer>
          <UpdateBanner />
          <DialogHost />
        </SafeFrame>
      </AppFrame>
    </SafeAreaProvider>
  );
}
