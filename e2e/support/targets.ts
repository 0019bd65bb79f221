import type { Page } from 'playwright-core';

/** Android's accessibility guidance and Play's pre-launch checks: 48 dp each way. */
const MIN_TARGET_PX = 48;

/**
 * Every control on the page that a finger or a pointer can reach and that is
 * smaller than the least target, with its size. What is inert or hidden is no
 * control.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((least) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, textarea, select, [role="button"], [role="switch"], [role="tab"], ' +
        '[role="radio"], [role="menuitem"], [role="checkbox"], [role="link"]',
    );
    const small: string[] = [];
    for (let index = 0; index < controls.length; index += 1) {
      const control = controls[index];
      if (control.closest('[inert], [aria-hidden="true"]') !== null) continue;
      const box = control.getBoundingClientRect();
      const style = getComputedStyle(control);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      // Half a pixel of rounding in the layout.
      if (box.width + 0.5 >= least && box.height + 0.5 >= least) continue;
      const name = control.getAttribute('aria-label') ?? control.textContent ?? '';
      small.push(
        `${control.getAttribute('role') ?? control.tagName.toLowerCase()} "${name.trim().slice(0, 40)}": ` +
          `${Math.round(box.width)} × ${Math.round(box.height)}`,
      );
    }
    return small;
  }, MIN_TARGET_PX);
}
