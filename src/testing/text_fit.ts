import type { screen } from '@testing-library/react-native';
import { Dimensions, PixelRatio, StyleSheet } from 'react-native';

// Where a text would not fit on the phone at the window's font scale, found from
// the styles of the rendered tree, since nothing is laid out in a test. Android
// scales a text's size and line height by the font scale unless the text says
// otherwise (allowFontScaling, maxFontSizeMultiplier: ReactTextView's
// TextAttributes), and leaves every other size in dp: a box of fixed height
// around a text, or a text held to a number of lines, is where it is cut.

type Element = ReturnType<typeof screen.getByText>;
type Style = Record<string, unknown>;

// Widths are estimated: a character of Roboto advances about half an em in mixed
// text (less for i, l or t, more for capitals and m), and a row's room is the
// window less what its boxes and their declared neighbours take, an upper bound.
const CHARACTER_WIDTH = 0.5;
const DEFAULT_FONT_SIZE = 14;
// Android's line height for Roboto when a style names none.
const DEFAULT_LINE_HEIGHT = 1.2;

const isHost = (node: Element) => typeof node.type === 'string';

function styleOf(node: Element): Style {
  return (StyleSheet.flatten(node.props.style) ?? {}) as Style;
}

function number(style: Style, ...keys: string[]): number {
  for (const key of keys) if (typeof style[key] === 'number') return style[key];
  return 0;
}

/** What a box takes along an axis: its padding and border (inside it) and its margin (outside). */
function edges(style: Style, axis: 'Horizontal' | 'Vertical') {
  const [start, end] = axis === 'Horizontal' ? ['Left', 'Right'] : ['Top', 'Bottom'];
  const sum = (of: (side: string) => number) => of(start) + of(end);
  const inside = sum(
    (side) =>
      number(style, `padding${side}`, `padding${axis}`, 'padding') +
      number(style, `border${side}Width`, 'borderWidth'),
  );
  const outside = sum((side) => number(style, `margin${side}`, `margin${axis}`, 'margin'));
  return { inside, outside, all: inside + outside };
}

/** A width or height of the style in dp, a percentage taken of `of`. */
function length(value: unknown, of: number): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.endsWith('%')) return (parseFloat(value) / 100) * of;
  return null;
}

function textOf(node: Element): string {
  return node.children
    .map((child: Element | string) => (typeof child === 'string' ? child : textOf(child)))
    .join('');
}

/** The hosts from the root down to the node, the node excluded. */
function hostAncestors(node: Element): Element[] {
  const chain: Element[] = [];
  for (let parent = node.parent; parent !== null; parent = parent.parent) {
    if (isHost(parent)) chain.unshift(parent);
  }
  return chain;
}

/** The host child of `parent` through which `node` is reached. */
function childOnPath(parent: Element, node: Element): Element {
  let child = node;
  while (hostParent(child) !== parent) child = hostParent(child)!;
  return child;
}

function hostParent(node: Element): Element | null {
  for (let parent = node.parent; parent !== null; parent = parent.parent) {
    if (isHost(parent)) return parent;
  }
  return null;
}

function hostChildren(node: Element): Element[] {
  return node.children.flatMap((child: Element | string): Element[] =>
    typeof child === 'string' ? [] : isHost(child) ? [child] : hostChildren(child),
  );
}

interface Lettering {
  text: string;
  fontSize: number;
  lineHeight: number;
  letterSpacing: number;
  scale: number;
}

function lettering(node: Element, fontScale: number): Lettering {
  const style = styleOf(node);
  const fontSize = number(style, 'fontSize') || DEFAULT_FONT_SIZE;
  const multiplier = node.props.maxFontSizeMultiplier as number | undefined;
  const scale =
    node.props.allowFontScaling === false
      ? 1
      : multiplier !== undefined && multiplier >= 1
        ? Math.min(fontScale, multiplier)
        : fontScale;
  return {
    text: textOf(node),
    fontSize,
    lineHeight: number(style, 'lineHeight') || fontSize * DEFAULT_LINE_HEIGHT,
    letterSpacing: number(style, 'letterSpacing'),
    scale,
  };
}

function widthOf({ text, fontSize, letterSpacing, scale }: Lettering): number {
  return [...text].length * (fontSize * CHARACTER_WIDTH + letterSpacing) * scale;
}

/** The widest its row can let a node be: the window less what every box around it and beside it takes. */
function roomFor(node: Element, windowWidth: number, fontScale: number): number {
  const within = (room: number, style: Style) => {
    const { inside, outside } = edges(style, 'Horizontal');
    const outer = room - outside;
    return (
      Math.min(outer, length(style.width, outer) ?? outer, length(style.maxWidth, outer) ?? outer) -
      inside
    );
  };
  let room = windowWidth;
  for (const ancestor of hostAncestors(node)) {
    const style = styleOf(ancestor);
    room = within(room, style);
    const onPath = childOnPath(ancestor, node);
    const row = style.flexDirection === 'row' || style.flexDirection === 'row-reverse';
    // An absolutely placed child takes the whole row, whatever stands in it.
    if (!row || styleOf(onPath).position === 'absolute') continue;
    const others = hostChildren(ancestor).filter((child) => child !== onPath);
    const gaps = number(style, 'columnGap', 'gap') * others.length;
    room -= gaps + others.reduce((sum, other) => sum + declaredWidth(other, fontScale), 0);
  }
  return within(room, styleOf(node));
}

function declaredWidth(node: Element, fontScale: number): number {
  const style = styleOf(node);
  if (style.position === 'absolute') return 0;
  const own = Math.max(number(style, 'width'), number(style, 'minWidth'));
  const text = node.type === 'Text' ? widthOf(lettering(node, fontScale)) : 0;
  return Math.max(own, text) + edges(style, 'Horizontal').outside;
}

/**
 * Every text of the rendered tree that the phone would cut at the window's font
 * scale and width (Dimensions, as React Native reads them), each said in a line:
 * a text held to fewer lines than it needs, or a box of fixed height or
 * maxHeight around a text or a field, smaller than the text's lines. A scroll
 * view bounds nothing inside it. `cutOnPurpose` names texts that are meant to
 * end in an ellipsis (an app bar's title), which only the first rule passes over.
 */
export function textFaults(root: Element, cutOnPurpose: readonly string[] = []): string[] {
  const fontScale = PixelRatio.getFontScale();
  const windowWidth = Dimensions.get('window').width;
  const faults: string[] = [];
  const visit = (node: Element) => {
    const insideText = hostParent(node)?.type === 'Text';
    if ((node.type === 'Text' && !insideText) || node.type === 'TextInput') {
      check(node);
      return;
    }
    for (const child of hostChildren(node)) visit(child);
  };
  const check = (node: Element) => {
    const field = node.type === 'TextInput';
    const letters = lettering(node, fontScale);
    const shown = field ? String(node.props.value ?? node.props.placeholder ?? '') : letters.text;
    if (shown === '') return;
    const room = roomFor(node, windowWidth, fontScale);
    const lines = Math.max(1, Math.ceil(widthOf({ ...letters, text: shown }) / room));
    const limit = field ? 1 : ((node.props.numberOfLines as number | undefined) ?? 0);
    if (!field && limit > 0 && lines > limit && !cutOnPurpose.includes(shown)) {
      faults.push(`"${shown}" is cut to ${limit} line(s) of ${Math.round(room)} dp`);
    }
    const needs = Math.min(lines, limit || lines) * letters.lineHeight * letters.scale;
    // The height the text takes inside each box around it, up to the nearest scroll view.
    let content = needs;
    let viaAbsolute = false;
    for (let box: Element | null = node; box !== null; box = hostParent(box)) {
      if (box.type === 'RCTScrollView') break;
      const style = styleOf(box);
      const { inside, outside } = edges(style, 'Vertical');
      // An absolutely placed child fills its parent's padding too.
      const taken = content + (viaAbsolute ? 0 : inside);
      for (const key of ['height', 'maxHeight']) {
        const fixed = style[key];
        if (typeof fixed === 'number' && fixed < taken) {
          faults.push(
            `a box of ${key} ${fixed} holds "${shown}", which needs ${Math.round(taken)} dp`,
          );
        }
      }
      content = taken + outside;
      viaAbsolute = style.position === 'absolute';
    }
  };
  visit(root);
  return faults;
}
