import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { SignedOutParamList } from '@/app/routes';
import { Login, Recovery, Register } from '@/screens/account';

// The signed-in stack comes through `signedIn`: in the browser it is a chunk of its own.
export { SignedInStack } from '@/app/signedIn';

const SignedOut = createNativeStackNavigator<SignedOutParamList>();

const options = { headerShown: false } as const;

export function SignedOutStack() {
  return (
    <SignedOut.Navigator initialRouteName="Login" screenOptions={options}>
      <SignedOut.Screen name="Login" component={Login} />
      <SignedOut.Screen name="Register" component={Register} />
      <SignedOut.Screen name="Recovery" component={Recovery} />
    </SignedOut.Navigator>
  );
}
