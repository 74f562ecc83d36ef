/*
 * Checks the three states of a lazily loaded screen: code already in, code on its way, and a fetch
 * that failed. Each test passes its own loader to `lazyScreen`, so it decides when, and whether,
 * the component arrives.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';

function Hello() {
  return <Text>Hello</Text>;
}

describe('lazyScreen', () => {
  test('a screen whose code is already in is drawn at once, never behind the spinner', async () => {
    const Screen = lazyScreen(() => Promise.resolve(Hello));
    await Screen.load();
    render(<Screen />);
    // No wait: the first commit already holds the screen.
    expect(screen.getByText('Hello')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  test('a screen whose code is still on its way shows the spinner, then the screen', async () => {
    // A placeholder until rendering calls the loader, whose promise then hands its `resolve` over.
    let arrive: (component: typeof Hello) => void = () => {};
    const Screen = lazyScreen(() => new Promise<typeof Hello>((resolve) => (arrive = resolve)));
    render(<Screen />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => arrive(Hello));
    expect(await screen.findByText('Hello')).toBeTruthy();
  });

  test('a failed fetch is tried again by the next load', async () => {
    let calls = 0;
    const Screen = lazyScreen(() => {
      calls += 1;
      // The rejected first call leaves nothing kept, so the second `load` runs the loader again
      // and succeeds.
      return calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(Hello);
    });
    await expect(Screen.load()).rejects.toThrow('offline');
    await Screen.load();
    render(<Screen />);
    expect(screen.getByText('Hello')).toBeTruthy();
  });
});
