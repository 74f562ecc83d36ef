// The phone's keyboard handling: the form that keeps the focused field above the keyboard, and
// the previous/next toolbar that start-up turns on for iOS (the library's views are its own
// Jest stand-ins here; on a phone they are the native ones).
import { act, render, screen } from '@testing-library/react-native';
import { Text, TextInput } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import { KeyboardForm } from './index';
import { keyboardManager } from './keyboardManager';

afterEach(() => {
  act(() => {
    keyboardManager.enable(false);
    keyboardManager.enableToolbarPreviousNext(false);
  });
});

describe('keyboard form on the phone', () => {
  it('scrolls the focused field clear of the keyboard; taps reach the controls while it is open', () => {
    render(
      <KeyboardForm>
        <Text>form</Text>
        <TextInput accessibilityLabel="Email" />
      </KeyboardForm>,
    );
    const [scroller] = screen.UNSAFE_getAllByType(KeyboardAwareScrollView);
    expect(scroller.props.keyboardShouldPersistTaps).toBe('handled');
    expect(scroller.props.bottomOffset).toBeGreaterThan(0);
    expect(screen.getByLabelText('Email')).toBeOnTheScreen();
  });

  it('shows the previous/next toolbar once the keyboard manager and its toolbar are on', () => {
    render(
      <KeyboardForm>
        <TextInput accessibilityLabel="Email" />
      </KeyboardForm>,
    );
    expect(screen.queryByTestId('keyboard-toolbar')).toBeNull();
    act(() => keyboardManager.enableToolbarPreviousNext(true));
    // the toolbar alone is not enough: the manager is off
    expect(screen.queryByTestId('keyboard-toolbar')).toBeNull();
    act(() => keyboardManager.enable(true));
    expect(screen.getByTestId('keyboard-toolbar')).toBeOnTheScreen();
  });
});
