import { screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

type Element = ReturnType<typeof screen.getByText>;

/** An element in words, to compare and to show in a failure: its role, name and texts. */
export function describeElement(element: Element | null): string {
  if (element === null) return 'nothing';
  const texts = element
    .findAll(
      (node: Element) => typeof node.type === 'string' && typeof node.props.children === 'string',
    )
    .map((node: Element) => node.props.children as string);
  const { role, accessibilityRole, accessibilityLabel, 'aria-label': ariaLabel } = element.props;
  return JSON.stringify({
    role: role ?? accessibilityRole,
    name: ariaLabel ?? accessibilityLabel,
    texts,
  });
}

/**
 * Follows where the app sends TalkBack's focus. `focused()` is the element it was
 * sent to last, as the queries of the tests find it (by role and name), or null;
 * `moves()` every element it was sent to since the last `forget()`, in order.
 */
export function watchScreenReaderFocus() {
  const sent = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
  const moves = (): (Element | null)[] =>
    sent.mock.calls
      .filter(([, event]) => event === 'focus')
      .map(([host]) => {
        // A ref of a view in the test renderer is its component; the element is
        // the first one it draws.
        const [drawn] = screen.UNSAFE_root.findAll((node: Element) => node.instance === host);
        if (drawn === undefined) return null;
        return drawn.findAll((node: Element) => typeof node.type === 'string')[0] ?? null;
      });
  return {
    focused: (): Element | null => moves().at(-1) ?? null,
    moves,
    forget: () => sent.mockClear(),
  };
}

/** The element TalkBack reads a text as part of: the nearest one around it that is accessible. */
export function accessibleAround(text: Element): Element {
  for (let node: Element | null = text; node !== null; node = node.parent) {
    if (typeof node.type === 'string' && node.props.accessible === true) return node;
  }
  throw new Error('No accessible element holds the text');
}
