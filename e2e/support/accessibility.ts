import type { Page } from 'playwright-core';

import { CONTRAST_EXCEPTIONS } from './contrast_exceptions';

/** A text whose colour falls short of WCAG AA on what lies behind it. */
export interface ContrastShortfall {
  text: string;
  colour: string;
  background: string;
  /** The background is the text's own colour, thinned, over the surface. */
  tint: boolean;
  ratio: number;
  required: number;
}

/**
 * Every visible text leaf against the colour behind it: its ancestors' background
 * colours laid over one another down to the first opaque one (or the white page).
 * axe cannot judge this on react-native-web's layered views, so it is done here.
 * It runs in the page as written: plain loops, no spread or destructuring, which
 * the test build would turn into helpers the page does not have.
 */
function findShortfalls(): ContrastShortfall[] {
  type Rgba = number[];
  const parse = (css: string): Rgba => {
    const parts = (css.match(/[\d.]+/g) || ['0', '0', '0', '0']).map(Number);
    return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
  };
  const over = (top: Rgba, bottom: Rgba): Rgba => {
    const mixed = [0, 1, 2].map((i) => top[i] * top[3] + bottom[i] * (1 - top[3]));
    return mixed.concat(1);
  };
  const hex = (colour: Rgba) =>
    '#' +
    [0, 1, 2]
      .map((i) => Math.round(colour[i]).toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase();
  const luminance = (colour: Rgba) => {
    const linear = [0, 1, 2].map((i) => {
      const c = colour[i] / 255;
      return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
    });
    return 0.2126 * linear[0] + 0.7152 * linear[1] + 0.0722 * linear[2];
  };

  const shortfalls: ContrastShortfall[] = [];
  const seen = new Set<string>();
  const elements = document.querySelectorAll<HTMLElement>('body *');
  for (let index = 0; index < elements.length; index += 1) {
    const element = elements[index];
    let ownText = '';
    for (let child = 0; child < element.childNodes.length; child += 1) {
      const node = element.childNodes[child];
      if (node.nodeType === Node.TEXT_NODE) ownText += node.textContent || '';
    }
    ownText = ownText.trim();
    if (ownText === '') continue;
    const style = getComputedStyle(element);
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
    // Icons are glyphs of an icon font, not text; disabled controls need no contrast.
    if (/material|icon/i.test(style.fontFamily)) continue;
    if (element.closest('[aria-disabled="true"], [disabled]')) continue;

    const layers: Rgba[] = [];
    let transparent = false;
    for (let node: HTMLElement | null = element; node !== null; node = node.parentElement) {
      const nodeStyle = getComputedStyle(node);
      if (Number(nodeStyle.opacity) === 0) transparent = true;
      const background = parse(nodeStyle.backgroundColor);
      if (background[3] > 0) layers.push(background);
      if (background[3] === 1) break;
    }
    if (transparent) continue;
    let behind: Rgba = [255, 255, 255, 1];
    for (let layer = layers.length - 1; layer >= 0; layer -= 1)
      behind = over(layers[layer], behind);
    const textColour = parse(style.color);
    const shown = over(textColour, behind);
    const lighter = Math.max(luminance(shown), luminance(behind));
    const darker = Math.min(luminance(shown), luminance(behind));
    const ratio = (lighter + 0.05) / (darker + 0.05);
    const size = parseFloat(style.fontSize);
    const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
    const required = large ? 3 : 4.5;
    if (ratio >= required) continue;
    const nearest = layers[0];
    const tint =
      nearest !== undefined &&
      nearest[3] < 1 &&
      [0, 1, 2].every((i) => Math.abs(nearest[i] - textColour[i]) < 1);
    const shortfall = {
      text: ownText.slice(0, 60),
      colour: hex(textColour),
      background: hex(behind),
      tint,
      ratio: Math.round(ratio * 100) / 100,
      required,
    };
    const key = shortfall.colour + ' ' + shortfall.background + ' ' + shortfall.text;
    if (!seen.has(key)) shortfalls.push(shortfall);
    seen.add(key);
  }
  return shortfalls;
}

function isExcepted(colour: string, background: string, tint: boolean): boolean {
  return CONTRAST_EXCEPTIONS.some(
    (exception) =>
      exception.text === colour &&
      (exception.background === 'tint' ? tint : exception.background === background),
  );
}

/** The texts of the page that fall short of WCAG AA and are not among the design's exceptions. */
async function contrastShortfalls(page: Page): Promise<ContrastShortfall[]> {
  const found = await page.evaluate(findShortfalls);
  return found.filter((entry) => !isExcepted(entry.colour, entry.background, entry.tint));
}

interface AxeNode {
  target: string[];
  html: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string } | null }[];
}

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

/** axe-core's violations of impact serious or critical on the page as it is now. */
async function axeViolations(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ path: AXE_SCRIPT });
  }
  // A promise, not an async function: the test build would need helpers the page lacks.
  const violations = await page.evaluate(() =>
    (
      window as unknown as {
        axe: { run: (context: Document, options: object) => Promise<{ violations: unknown[] }> };
      }
    ).axe
      .run(document, { resultTypes: ['violations'] })
      .then((results) => results.violations as AxeViolation[]),
  );
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) =>
      violation.id !== 'color-contrast'
        ? violation
        : {
            ...violation,
            nodes: violation.nodes.filter((node) => {
              const data = node.any.find((check) => check.id === 'color-contrast')?.data;
              const colour = data?.fgColor?.toUpperCase() ?? '';
              return !isExcepted(colour, data?.bgColor?.toUpperCase() ?? '', false);
            }),
          },
    )
    .filter((violation) => violation.nodes.length > 0);
}

function describe(violations: AxeViolation[], shortfalls: ContrastShortfall[]): string {
  const lines = violations.flatMap((violation) => [
    `${violation.impact} ${violation.id}: ${violation.help}`,
    ...violation.nodes.slice(0, 5).map((node) => {
      const data = node.any.find((check) => check.data?.fgColor)?.data;
      const colours = data ? ` (${data.fgColor} on ${data.bgColor})` : '';
      return `    ${node.target.join(' ')}${colours}: ${node.html}`;
    }),
  ]);
  for (const entry of shortfalls) {
    lines.push(
      `contrast ${entry.ratio}:1 < ${entry.required}:1 for ${entry.colour} on ${entry.background}` +
        `${entry.tint ? ' (its own tint)' : ''}: "${entry.text}"`,
    );
  }
  return lines.join('\n');
}

// Animations (a dialog or menu fading in or out) are driven from script, frame by frame.
function animatedStyles(): string {
  const parts: string[] = [];
  const elements = document.querySelectorAll<HTMLElement>(
    '[style*="opacity"], [style*="transform"]',
  );
  for (let index = 0; index < elements.length; index += 1) {
    parts.push(elements[index].style.opacity + elements[index].style.transform);
  }
  return parts.join('|');
}

const STILL_FOR_MS = 150;
const STILLNESS_TIMEOUT_MS = 5_000;

/** Waits until nothing on the page moves or fades any more. */
export async function waitForStillness(page: Page): Promise<void> {
  const deadline = Date.now() + STILLNESS_TIMEOUT_MS;
  let last = await page.evaluate(animatedStyles);
  while (Date.now() < deadline) {
    await page.waitForTimeout(STILL_FOR_MS);
    const now = await page.evaluate(animatedStyles);
    if (now === last) return;
    last = now;
  }
}

/**
 * Checks the page once it is still: no serious or critical axe-core violation,
 * and every text at WCAG AA contrast, except the design's listed colour pairs.
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  // Colours are judged at rest, not under the pointer's hover tint.
  await page.mouse.move(0, 0);
  await waitForStillness(page);
  const [violations, shortfalls] = [await axeViolations(page), await contrastShortfalls(page)];
  if (violations.length > 0 || shortfalls.length > 0) {
    throw new Error(`Accessibility of ${state}:\n${describe(violations, shortfalls)}`);
  }
}
