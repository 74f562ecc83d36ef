// What the permission units' tests share: a probe screen opened over a home screen inside a real
// navigator and store, so leaving the probe is seen as a user would see it.
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Pressable, Text } from 'react-native';
import { Provider } from 'react-redux';

import { makeStore } from '../../store/index';

function Home() {
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Open probe"
      onPress={() => navigation.navigate('Probe' as never)}
    >
      <Text>Home screen</Text>
    </Pressable>
  );
}

const Stack = createNativeStackNavigator();

/** Renders the app's store and a navigator, and opens the probe over the home screen. */
export function renderProbe(Probe: ComponentType) {
  const store = makeStore();
  render(
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Probe" component={Probe} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Open probe' }));
  return store;
}

/** Presses a probe button and lets what it started settle. */
export async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

/** Presses a prompt button and lets its 450 ms fade run out (the test's clock is faked). */
export async function pressPrompt(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  await act(async () => {
    jest.advanceTimersByTime(450);
  });
}

/** Back on the home screen: the probe (which shows an "answer: …" line) has left the stack. */
export const wentBack = () =>
  screen.queryByText('Home screen') !== null && screen.queryByText(/^answer/) === null;
