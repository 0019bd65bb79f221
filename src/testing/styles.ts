import type { screen } from '@testing-library/react-native';

type Element = ReturnType<typeof screen.getByText>;

/** The background colour of the nearest element, itself or an ancestor, that has one. */
export function backgroundOf(element: Element): unknown {
  for (let node: Element | null = element; node; node = node.parent) {
    const styles = [node.props.style].flat(Infinity) as ({ backgroundColor?: unknown } | null)[];
    const colour = styles.reverse().find((style) => style?.backgroundColor)?.backgroundColor;
    if (colour) return colour;
  }
  return undefined;
}
