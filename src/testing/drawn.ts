import type { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

// What the styles draw on the phone, where nothing is laid out in a test.

type Element = ReturnType<typeof screen.getByText>;

type Size = { width: number; height: number };

function declared(style: unknown, side: 'width' | 'height', least: 'minWidth' | 'minHeight') {
  const flat = StyleSheet.flatten(style as never) as Record<string, unknown> | undefined;
  const values = [flat?.[side], flat?.[least]].filter((value) => typeof value === 'number');
  return Math.max(0, ...(values as number[]));
}

function fillsItsBox(element: Element): boolean {
  const flat = (StyleSheet.flatten(element.props.style) ?? {}) as Record<string, unknown>;
  const grows = Number(flat.flex ?? 0) >= 1 || Number(flat.flexGrow ?? 0) >= 1;
  const covers = flat.position === 'absolute' && flat.top === 0 && flat.bottom === 0;
  return grows || covers;
}

/**
 * The least size the styles give a control on the phone, where nothing is laid
 * out in a test: the largest width and height that it, or what it holds in its
 * flow, declares, and its box's when it fills that box.
 */
export function declaredSize(control: Element): Size {
  const size: Size = { width: 0, height: 0 };
  const add = (node: Element) => {
    size.width = Math.max(size.width, declared(node.props.style, 'width', 'minWidth'));
    size.height = Math.max(size.height, declared(node.props.style, 'height', 'minHeight'));
  };
  const inFlow = (node: Element): void => {
    const flat = (StyleSheet.flatten(node.props.style) ?? {}) as Record<string, unknown>;
    if (node !== control && flat.position === 'absolute') return;
    if (typeof node.type === 'string') add(node);
    for (const child of node.children) if (typeof child !== 'string') inFlow(child);
  };
  inFlow(control);
  for (let node: Element = control; fillsItsBox(node) && node.parent !== null;) {
    node = node.parent;
    while (typeof node.type !== 'string' && node.parent !== null) node = node.parent;
    add(node);
  }
  return size;
}

/** How opaque the element is drawn: its own opacity and that of every view around it. */
export function opacityOf(element: Element): number {
  let opacity = 1;
  for (let node: Element | null = element; node; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    const flat = StyleSheet.flatten(node.props.style) as { opacity?: unknown } | undefined;
    if (typeof flat?.opacity === 'number') opacity *= flat.opacity;
  }
  return opacity;
}
