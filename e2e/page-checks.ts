import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults } from 'axe-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * axe-core's violations on what the page shows now, of any impact, as "rule: target" lines (empty when
 * none). The engine comes from node_modules and is evaluated by the test driver, beside the page's
 * Content-Security-Policy (which rightly refuses an inline script): nothing is fetched, the page is unchanged.
 */
export async function axeViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const results = await page.evaluate(async () => {
    const { axe } = window as unknown as { axe: { run(): Promise<AxeResults> } };
    const { violations } = await axe.run();
    return violations.map((v) => ({ id: v.id, targets: v.nodes.map((n) => n.target.join(' ')) }));
  });
  return results.flatMap(({ id, targets }) => targets.map((target) => `${id}: ${target}`));
}

/** A touch target that is too small, or too close to another one. */
export interface TargetFault {
  fault: 'small' | 'close' | 'narrow row';
  what: string;
  /** Width x height, or the gap to the other target. */
  measure: string;
}

/**
 * The faults of every visible interactive element against the phone's touch rules: at least 44 x 44 CSS px,
 * 8 px clear of its neighbours, and a check box or radio button as a full-width row: its label holds it,
 * and the label is what is measured.
 */
export function touchTargetFaults(page: Page): Promise<TargetFault[]> {
  return page.evaluate(() => {
    const INTERACTIVE = [
      'a[href]',
      'button',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      'summary',
      '[role="button"]',
      '[role="tab"]',
      '[role="switch"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="link"]',
      '[tabindex]:not([tabindex="-1"])',
    ].join(',');
    const MIN = 44;
    const GAP = 8;
    // Half a pixel for subpixel layout.
    const SLACK = 0.5;

    const visible = (el: Element) => {
      const box = el.getBoundingClientRect();
      if (box.width <= 1 || box.height <= 1) return false;
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && el.closest('[aria-hidden="true"], [inert]') === null;
    };
    const name = (el: Element) => {
      const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ');
      const tag = el.tagName.toLowerCase();
      const type = el.getAttribute('type');
      return `${tag}${type ? `[${type}]` : ''} "${text.slice(0, 40)}"`;
    };
    const isChoice = (el: Element) =>
      el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio');

    const faults: { fault: 'small' | 'close' | 'narrow row'; what: string; measure: string }[] = [];
    const targets = new Set<Element>();
    for (const el of document.querySelectorAll(INTERACTIVE)) {
      if (isChoice(el)) {
        const label = el.closest('label');
        if (!label || !visible(label)) {
          if (visible(el)) faults.push({ fault: 'narrow row', what: name(el), measure: 'outside its label' });
          continue;
        }
        const parent = label.parentElement!;
        const style = getComputedStyle(parent);
        const room = parent.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        const width = label.getBoundingClientRect().width;
        if (width < room - 1)
          faults.push({ fault: 'narrow row', what: name(label), measure: `${Math.round(width)} of ${room}` });
        targets.add(label);
      } else if (visible(el)) {
        targets.add(el);
      }
    }
    // What holds other targets (a focusable tab panel or scrolling list) is their container, not a target.
    const list = [...targets].filter(
      (el) => ![...targets].some((other) => other !== el && el.contains(other)),
    );
    const boxes = list.map((el) => el.getBoundingClientRect());
    // What stays in place while the page scrolls (the header, the bottom bar) is only compared with its own
    // targets: the page's move under it.
    const layerOf = (el: Element): Element | null => {
      for (let at: Element | null = el; at; at = at.parentElement) {
        const { position } = getComputedStyle(at);
        if (position === 'fixed' || position === 'sticky') return at;
      }
      return null;
    };
    const layers = list.map(layerOf);
    list.forEach((el, i) => {
      const box = boxes[i];
      if (box.width < MIN - SLACK || box.height < MIN - SLACK)
        faults.push({
          fault: 'small',
          what: name(el),
          measure: `${Math.round(box.width)} x ${Math.round(box.height)}`,
        });
    });
    for (let i = 0; i < list.length; i += 1) {
      for (let j = i + 1; j < list.length; j += 1) {
        if (layers[i] !== layers[j]) continue;
        const [a, b] = [boxes[i], boxes[j]];
        const dx = Math.max(a.left, b.left) - Math.min(a.right, b.right);
        const dy = Math.max(a.top, b.top) - Math.min(a.bottom, b.bottom);
        if (dx < GAP - SLACK && dy < GAP - SLACK)
          faults.push({
            fault: 'close',
            what: `${name(list[i])} / ${name(list[j])}`,
            measure: `${Math.round(Math.max(dx, dy))} px`,
          });
      }
    }
    return faults;
  });
}
