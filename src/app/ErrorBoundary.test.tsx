// The runtime's own error guard: on a phone it is in place before any module loads.
import '@react-native/js-polyfills/error-guard';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setLogSink } from '../api/log';
import { AppColor } from '../theme/AppColor';
import { AppFonts } from '../theme/AppFonts';
import { ErrorBoundary } from './ErrorBoundary';
import { installGlobalErrorHandler } from './globalErrors.web';

/**
 * Types just the two members of the runtime's guard that the tests call: one tells which handler
 * is installed, the other hands an error to it.
 */
type ErrorUtilsT = {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  reportFatalError(error: unknown): void;
};
/**
 * The polyfill import above puts ErrorUtils on the global object, so it has to be evaluated before
 * this line reads it.
 */
const errorUtils = (globalThis as unknown as { ErrorUtils: ErrorUtilsT }).ErrorUtils;

/** What the native event dispatch does with an error that escapes a handler. */
function pressAsThePhoneDoes(label: string) {
  // The installed handler sets React state, so the report runs inside act; when act returns the
  // panel is drawn and can be queried without waiting.
  act(() => {
    try {
      fireEvent.press(screen.getByRole('button', { name: label }));
    } catch (error) {
      // React error boundaries don't catch what an event handler throws. The error reaches
      // ErrorBoundary only because the guard passes it to the global handler that was installed on
      // mount.
      errorUtils.reportFatalError(error);
    }
  });
}

/**
 * Draws without trouble and fails only when pressed, so the error comes from an event handler and
 * not from rendering. Its text shows whether the app is still on screen.
 */
function Broken() {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Start"
      onPress={() => {
        throw new Error('Cannot read property site_id of undefined');
      }}
    >
      <Text>app content</Text>
    </Pressable>
  );
}

// The boundary logs what it catches; this sink drops it, so expected errors don't fill the test
// output.
beforeEach(() => {
  setLogSink({ enabled: false, write: () => {}, error: () => {} });
});

describe('ErrorBoundary', () => {
  it('shows the content until an error escapes a button, then the black panel with message and stack', () => {
    render(
      <ErrorBoundary>
        <Broken />
      </ErrorBoundary>,
    );
    expect(screen.getByText('app content')).toBeOnTheScreen();
    pressAsThePhoneDoes('Start');

    // The children are removed, not merely covered: render returns the panel in their place.
    expect(screen.queryByText('app content')).toBeNull();
    expect(screen.getByText('Something went wrong!')).toBeOnTheScreen();
    expect(screen.getByText('Cannot read property site_id of undefined')).toBeOnTheScreen();
    // Either a frame naming onPress or the stack's first line will do. The message element has no
    // "Error: " in front, so the pattern matches the stack alone; getByText would fail on two
    // matches.
    expect(screen.getByText(/at .*onPress|Error: Cannot read/)).toBeOnTheScreen();
  });

  it('draws the panel black, below the top inset, with a red title and the stack ending 100 above the bottom inset', () => {
    type AnyStyle = Record<string, unknown>;
    // Flattening merges a style array with later entries winning, as on screen. An element without
    // a style gives an empty object, so a matcher fails on the missing key.
    const styleOf = (element: { props: { style?: unknown } }): AnyStyle =>
      (StyleSheet.flatten(element.props.style as never) as AnyStyle | undefined) ?? {};
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 47, left: 0, right: 0, bottom: 34 },
        }}
      >
        <ErrorBoundary>
          <Broken />
        </ErrorBoundary>
      </SafeAreaProvider>,
    );
    pressAsThePhoneDoes('Start');

    // The top inset of 47 plus 20 gives 67. The panel's general padding of 20 still holds for the
    // other sides.
    expect(styleOf(screen.getByTestId('error-panel'))).toMatchObject({
      flex: 1,
      backgroundColor: AppColor.BLACK,
      padding: 20,
      paddingTop: 67,
    });
    expect(styleOf(screen.getByText('Something went wrong!'))).toMatchObject({
      fontFamily: AppFonts.BOLD,
      fontSize: 20,
      color: AppColor.THEME_RED,
    });
    expect(styleOf(screen.getByText('Cannot read property site_id of undefined'))).toMatchObject({
      fontSize: 16,
      color: AppColor.WHITE,
    });
    expect(styleOf(screen.getByText(/at .*onPress|Error: Cannot read/))).toMatchObject({
      fontSize: 14,
      color: AppColor.THEME_GRAYLIGHT,
    });
    // The bottom inset of 34 plus 100 gives 134.
    expect(styleOf(screen.getByTestId('error-panel-stack')).marginBottom).toBe(134);
    // no way back
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('a later error replaces the shown one; a non-Error value is shown as text', () => {
    render(
      <ErrorBoundary>
        <Broken />
      </ErrorBoundary>,
    );
    pressAsThePhoneDoes('Start');
    // The first error has removed the button, so the second goes straight to the guard. The
    // boundary itself is still mounted and its handler in place. A string has no message field:
    // the text itself becomes the message, with an empty stack.
    act(() => errorUtils.reportFatalError('plain failure'));
    expect(screen.getByText('plain failure')).toBeOnTheScreen();
    expect(screen.queryByText('Cannot read property site_id of undefined')).toBeNull();
  });

  it('catches an error thrown while drawing', () => {
    // Throws while rendering, so the error comes by React's own route through the boundary and the
    // global handler is not needed.
    function Thrower(): never {
      throw new Error('draw failed');
    }
    // React reports errors caught by a boundary on console.error, which would clutter the output
    // of a passing test.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <ErrorBoundary>
        <Thrower />
      </ErrorBoundary>,
    );
    expect(screen.getByText('draw failed')).toBeOnTheScreen();
  });

  it('gives the previous global handler back when removed', () => {
    // Read before mounting, because componentDidMount is what swaps the handler.
    const before = errorUtils.getGlobalHandler();
    const view = render(
      <ErrorBoundary>
        <Text>x</Text>
      </ErrorBoundary>,
    );
    // Without this check the last one would also pass if no handler had ever been installed.
    expect(errorUtils.getGlobalHandler()).not.toBe(before);
    view.unmount();
    expect(errorUtils.getGlobalHandler()).toBe(before);
  });
});

describe('web global handler', () => {
  function event(type: string, fields: Record<string, unknown>) {
    return Object.assign(new Event(type), fields);
  }

  it('reports uncaught errors to the one listener and unhandled rejections to the other, until uninstalled', () => {
    // A plain EventTarget takes the place of the window, so the browser variant can be tested
    // without a page.
    const target = new EventTarget();
    const seen: unknown[] = [];
    const rejections: unknown[] = [];
    const uninstall = installGlobalErrorHandler(
      (error) => seen.push(error),
      (reason) => rejections.push(reason),
      target,
    );
    const thrown = new Error('in a click handler');
    target.dispatchEvent(event('error', { error: thrown, message: thrown.message }));
    // Must be cancelable: preventDefault has no effect on other events, and defaultPrevented would
    // stay false.
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
      reason: 'promise failed',
    });
    target.dispatchEvent(rejection);
    // This browser notice carries no error object and is expected to be dropped.
    target.dispatchEvent(
      event('error', {
        error: null,
        message: 'ResizeObserver loop completed with undelivered notifications.',
      }),
    );
    // Also without an error object, yet it is reported, so a null error alone is no reason to
    // ignore an event. The message arrives wrapped in an Error.
    target.dispatchEvent(event('error', { error: null, message: 'Script error.' }));
    expect(seen[0]).toBe(thrown);
    // Three error events were sent and two count: the thrown error and the script error.
    expect(seen).toHaveLength(2);
    expect((seen[1] as Error).message).toBe('Script error.');
    expect(rejections).toEqual(['promise failed']);
    // reported by the app, not once more by the browser
    expect(rejection.defaultPrevented).toBe(true);

    uninstall();
    target.dispatchEvent(event('error', { error: new Error('late') }));
    expect(seen).toHaveLength(2);
  });
});

describe('a stray promise rejection', () => {
  const runtime = globalThis as { HermesInternal?: unknown };
  // The fake engine object is global, so it is removed before another test can find it.
  afterEach(() => {
    delete runtime.HermesInternal;
  });

  it('is logged and the app goes on, with no error panel', () => {
    let tracker: { onUnhandled: (id: number, error: unknown) => void } | undefined;
    // Has to be in place before render, since the tracker is registered while the boundary mounts.
    // The fake keeps the options so the test can call onUnhandled itself.
    runtime.HermesInternal = {
      enablePromiseRejectionTracker: (options: typeof tracker) => {
        tracker = options;
      },
    };
    const logged: [string, unknown][] = [];
    // Replaces the silent sink for this test; the previous one is returned and put back in
    // finally, even when an expectation fails.
    const previous = setLogSink({
      enabled: true,
      write: () => {},
      error: (label, failure) => logged.push([label, failure]),
    });
    try {
      render(
        <SafeAreaProvider>
          <ErrorBoundary>
            <Broken />
          </ErrorBoundary>
        </SafeAreaProvider>,
      );
      // If no tracker was registered this call does nothing, and the check of the log below fails
      // on an empty list.
      act(() => tracker?.onUnhandled(1, new Error('nobody waited for this')));
      expect(screen.getByText('app content')).toBeOnTheScreen();
      expect(screen.queryByTestId('error-panel')).toBeNull();
      // Exactly one entry. The stack varies between runs, so only the message is compared.
      expect(logged).toEqual([
        [
          'Unhandled promise rejection',
          expect.objectContaining({ message: 'nobody waited for this' }),
        ],
      ]);
    } finally {
      setLogSink(previous);
    }
  });
});
