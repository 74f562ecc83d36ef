/*
 * Holds at most one caught error in state and draws either the app or a panel in its place. Errors
 * come by two routes: React hands over those thrown while rendering, and the global handler,
 * installed on mount and removed on unmount, hands over those that escape elsewhere. Both are
 * reduced to message and stack text before they are stored. Nothing sets the error back to null,
 * so once the panel is up only a newer error changes it.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getLogSink } from '../api/log';
import { AppColor } from '../theme/AppColor';
import { AppFonts } from '../theme/AppFonts';
import { installGlobalErrorHandler } from './globalErrors';

export type CaughtError = { message: string; stack: string };

/**
 * JavaScript can throw any value, so this must not fail on one that is no Error. An object with a
 * message keeps it, which covers errors that fail instanceof; 'plain failure' becomes the message
 * with an empty stack.
 */
export function toCaughtError(error: unknown): CaughtError {
  if (error instanceof Error) return { message: error.message, stack: error.stack ?? '' };
  // The truthiness test comes first because typeof null is 'object' and "in" throws on null. Null
  // ends up as the message 'null'.
  if (error && typeof error === 'object' && 'message' in error) {
    const record = error as { message?: unknown; stack?: unknown };
    return {
      message: String(record.message),
      stack: typeof record.stack === 'string' ? record.stack : '',
    };
  }
  return { message: String(error), stack: '' };
}

type Props = { children: ReactNode };
type State = { error: CaughtError | null };

/**
 * Stands above the whole app: an error that escapes everything else (rendering, an event handler)
 * replaces the app with a black panel showing its message and stack, for the rest of the run. A
 * stray promise rejection is only logged: the app goes on.
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { error: null };
  private uninstall: (() => void) | null = null;

  /**
   * React calls this during rendering, where side effects don't belong; logging waits for
   * componentDidCatch.
   */
  static getDerivedStateFromError(error: unknown): State {
    return { error: toCaughtError(error) };
  }

  componentDidMount() {
    this.uninstall = installGlobalErrorHandler(
      (error) => this.catch(error),
      // A promise nobody waited on failed: logged, and the app goes on.
      (reason) => getLogSink().error('Unhandled promise rejection', toCaughtError(reason)),
    );
  }

  componentWillUnmount() {
    this.uninstall?.();
    this.uninstall = null;
  }

  /**
   * Only logs: getDerivedStateFromError has already stored the error.
   */
  componentDidCatch(error: unknown, _info: ErrorInfo) {
    getLogSink().error('Uncaught error', toCaughtError(error));
  }

  /**
   * For errors outside rendering React calls neither of the two hooks above, so this logs and sets
   * the state itself.
   */
  private catch(error: unknown) {
    const record = toCaughtError(error);
    getLogSink().error('Uncaught error', record);
    this.setState({ error: record });
  }

  render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    return <ErrorPanel error={error} />;
  }
}

/**
 * A function component because the insets come from a hook, which the class can't call. The inline
 * styles stand last so they win over the fixed ones.
 */
function ErrorPanel({ error }: { error: CaughtError }) {
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="error-panel"
      accessibilityRole="alert"
      style={[styles.panel, { paddingTop: insets.top + 20 }]}
    >
      <Text style={styles.title}>Something went wrong!</Text>
      <Text style={styles.message}>{error.message}</Text>
      <ScrollView
        testID="error-panel-stack"
        style={[styles.stackArea, { marginBottom: insets.bottom + 100 }]}
      >
        <Text style={styles.stack}>{error.stack}</Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: AppColor.BLACK, padding: 20 },
  title: { fontFamily: AppFonts.BOLD, fontSize: 20, color: AppColor.THEME_RED },
  message: { fontSize: 16, color: AppColor.WHITE, marginTop: 12 },
  stackArea: { flex: 1, marginTop: 16 },
  stack: { fontSize: 14, color: AppColor.THEME_GRAYLIGHT },
});
