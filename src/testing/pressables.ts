// Test support: every control a user can press must tell assistive technology what it is and
// what it is called; tests find controls the same way.
import type { ReactTestInstance } from 'react-test-renderer';

function describeNode(node: ReactTestInstance): string {
  const { testID, children } = node.props as { testID?: string; children?: unknown };
  return testID ? `testID ${testID}` : `a ${String(node.type)} holding ${typeof children}`;
}

/** The pressable host elements under `root` that lack an accessibility role or label. */
export function unnamedPressables(root: ReactTestInstance): string[] {
  return root
    .findAll(
      (node) =>
        typeof node.type === 'string' &&
        (typeof node.props.onClick === 'function' ||
          typeof node.props.onResponderRelease === 'function'),
    )
    .filter((node) => {
      const props = node.props as Record<string, unknown>;
      const role = props.accessibilityRole ?? props.role;
      const label = props.accessibilityLabel ?? props['aria-label'];
      return !role || typeof label !== 'string' || label === '';
    })
    .map(describeNode);
}
