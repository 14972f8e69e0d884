import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { SignedOutParamList } from '@/app/routes';
import { panelLayout } from '@/components/ScreenPanel';
import { TitleFontGate } from '@/components/layout';
// Each screen from its own file: the account index also holds ChangePassword, a signed-in screen.
import { Login } from '@/screens/account/Login';
import { Recovery } from '@/screens/account/Recovery';
import { Register } from '@/screens/account/Register';

const SignedOut = createNativeStackNavigator<SignedOutParamList>();

const options = { headerShown: false } as const;

/** The sign-in, sign-up and password recovery screens. */
export function SignedOutStack() {
  // Every signed-out screen opens under its title.
  return (
    <TitleFontGate>
      <SignedOut.Navigator initialRouteName="Login" screenOptions={options} screenLayout={panelLayout}>
        <SignedOut.Screen name="Login" component={Login} />
        <SignedOut.Screen name="Register" component={Register} />
        <SignedOut.Screen name="Recovery" component={Recovery} />
      </SignedOut.Navigator>
    </TitleFontGate>
  );
}
