// Renders the signed-out screens in a real stack navigator around a real store, as the app does;
// a signed-in worker sees a stand-in page, so a test can tell that a sign-in went through. The
// root frame's banners are shown too.
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import { Provider } from 'react-redux';

import type { SignedOutStackParamList } from '../../app/navigation/navigationTypes';
import { BannerHost } from '../../components/BannerHost';
import { makeStore, useAppSelector, type AppStore } from '../../store/index';
import { ForgetPasswordScreen } from '../../screens/account/ForgetPasswordScreen';
import { LoginScreen } from '../../screens/account/LoginScreen';
import { ResetLinkScreen } from '../../screens/account/ResetLinkScreen';
import { WelcomeScreen } from '../../screens/account/WelcomeScreen';

const Stack = createNativeStackNavigator<SignedOutStackParamList>();

function ScannerStandIn() {
  const navigation = useNavigation();
  return (
    <View>
      <Text>Scanner stand-in</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={() => navigation.goBack()}
      >
        <Text>Back</Text>
      </Pressable>
    </View>
  );
}

function Screens({ initialRouteName }: { initialRouteName: keyof SignedOutStackParamList }) {
  const signedIn = useAppSelector((state) => state.auth.userInfo) !== null;
  if (signedIn) return <Text>Signed-in stack</Text>;
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Welcome" component={WelcomeScreen} />
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="ForgetPassword" component={ForgetPasswordScreen} />
      <Stack.Screen name="ResetLink" component={ResetLinkScreen} />
      <Stack.Screen name="QrScanner" component={ScannerStandIn} />
    </Stack.Navigator>
  );
}

export function renderAccount(
  initialRouteName: keyof SignedOutStackParamList = 'Welcome',
  store: AppStore = makeStore(),
) {
  const view = render(
    <Provider store={store}>
      <NavigationContainer>
        <Screens initialRouteName={initialRouteName} />
      </NavigationContainer>
      <BannerHost />
    </Provider>,
  );
  return { ...view, store };
}

/** Lets pending storage reads and state updates settle, without moving the clock. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}
