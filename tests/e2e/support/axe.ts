import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './test';
import { screenshot } from './shell';
import { settled } from './unitsCache';

// Accessibility checks of the screen in front: axe's WCAG 2.2 A/AA rules, accessible names of the
// controls, tap target sizes and the zoom rules of the viewport.

const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** The roles a person operates; each must be reachable by `getByRole(role, { name })`. */
const controlRoles = [
  'button',
  'link',
  'textbox',
  'searchbox',
  'combobox',
  'tab',
  'checkbox',
  'switch',
  'radio',
  'slider',
  'spinbutton',
  'menuitem',
  'option',
] as const;

/** WCAG 2.5.8, target size (minimum), in CSS pixels. */
const MIN_TARGET = 24;

/**
 * Stencil's scoped components with slots (ion-input, ion-textarea) answer `childNodes` with their
 * slotted children only, and axe builds its tree from `childNodes`: it would never see a field's
 * own label, input and helper or error line. For the run they answer with the nodes they hold.
 */
async function showScopedInternals(page: Page, show: boolean): Promise<void> {
  await page.evaluate((on) => {
    type Patched = Element & { __childNodes?: NodeListOf<ChildNode> };
    const kept = window as unknown as { a11yPatched?: [Element, PropertyDescriptor | undefined][] };
    if (!on) {
      for (const [element, own] of kept.a11yPatched ?? []) {
        if (own) Object.defineProperty(element, 'childNodes', own);
        else delete (element as { childNodes?: unknown }).childNodes;
      }
      delete kept.a11yPatched;
      return;
    }
    kept.a11yPatched = [];
    for (const element of document.querySelectorAll<Patched>('*')) {
      if (!('__childNodes' in element)) continue;
      kept.a11yPatched.push([element, Object.getOwnPropertyDescriptor(element, 'childNodes')]);
      Object.defineProperty(element, 'childNodes', {
        configurable: true,
        // An array, as Stencil's own `children` and `firstChild` read it.
        get(this: Patched) {
          return Array.from(this.__childNodes ?? []);
        },
      });
    }
  }, show);
}

/**
 * Axe's serious and critical violations on the page in front and the overlays shown over it, or
 * within `include` alone.
 */
export async function axeViolations(page: Page, include?: string): Promise<string[]> {
  const builder = new AxeBuilder({ page }).withTags(wcagTags);
  if (include) builder.include(include);
  // A tap's ripple still spreading (slower on a loaded machine) is taken by axe for the background
  // of whatever its circle reaches, outside the button too: colours are measured once it is gone.
  await expect(page.locator('.ripple-effect')).toHaveCount(0);
  await showScopedInternals(page, true);
  // Ionic keeps the pages behind the one in front in the DOM.
  const results = await builder
    .exclude('.ion-page-hidden')
    .analyze()
    .finally(() => showScopedInternals(page, false));
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) =>
      [
        `${violation.id} (${violation.impact}): ${violation.help} — ${violation.helpUrl}`,
        ...violation.nodes.map(
          (node) =>
            `  at ${node.target.map((part) => (Array.isArray(part) ? part.join(' >>> ') : part)).join(' >>> ')}` +
            (node.failureSummary ? `\n    ${node.failureSummary.replace(/\n\s*/g, ' ')}` : ''),
        ),
      ].join('\n'),
    );
}

/** Shown controls of every operable role, and the ones among them without an accessible name. */
export async function unnamedControls(page: Page): Promise<string[]> {
  const unnamed: string[] = [];
  for (const role of controlRoles) {
    // Everything of the role, then what a name reaches; the difference has no name.
    await page.getByRole(role).evaluateAll((elements) => {
      (window as unknown as { a11yAll: Element[] }).a11yAll = elements;
    });
    const missing = await page.getByRole(role, { name: /\S/ }).evaluateAll((named, roleName) => {
      const holder = window as unknown as { a11yAll?: Element[] };
      const all = holder.a11yAll ?? [];
      delete holder.a11yAll;
      return all
        .filter((element) => !(named as Element[]).includes(element))
        .map((element) => {
          const owner =
            element.closest('[data-testid]') ?? (element.getRootNode() as ShadowRoot).host?.closest('[data-testid]');
          return `${roleName}: ${element.outerHTML.replace(/\s+/g, ' ').slice(0, 160)}${
            owner ? ` (in [data-testid="${owner.getAttribute('data-testid')}"])` : ''
          }`;
        });
    }, role);
    unnamed.push(...missing);
  }
  return unnamed;
}

/**
 * Controls whose tap area is below 24 by 24. A native field inside Ionic's control or a label
 * takes taps on the whole of it, so that is the area measured; buttons inside them are their own.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  const small: string[] = [];
  for (const role of controlRoles) {
    small.push(
      ...(await page.getByRole(role).evaluateAll(
        (elements, [roleName, min]) =>
          elements
            .map((element) => {
              const fields = 'label, ion-input, ion-textarea, ion-searchbar, ion-checkbox, ion-toggle, ion-radio';
              const host = (element.getRootNode() as ShadowRoot).host;
              const area = element.matches('input, textarea, select')
                ? (element.closest(fields) ?? (host?.matches(fields) ? host : null) ?? element)
                : element;
              return { element, box: area.getBoundingClientRect() };
            })
            // Not drawn (a native field that only stands behind its drawn control).
            .filter(({ box }) => box.width > 0 && box.height > 0)
            .filter(({ box }) => box.width < min || box.height < min)
            .map(({ element, box }) => {
              const owner = element.closest('[data-testid]');
              return `${roleName} ${Math.round(box.width * 10) / 10}×${Math.round(box.height * 10) / 10}: ${element.outerHTML
                .replace(/\s+/g, ' ')
                .slice(0, 120)}${owner ? ` (in [data-testid="${owner.getAttribute('data-testid')}"])` : ''}`;
            }),
        [role, MIN_TARGET] as const,
      )),
    );
  }
  return small;
}

/** What in a meta viewport's content stops a person from zooming: user-scalable=no, or a maximum scale below 2. */
export function zoomBlockersIn(content: string | null): string[] {
  if (content === null) return [];
  const entries = new Map(
    content
      .split(/[,;]/)
      .map((entry) => entry.split('=').map((side) => side.trim().toLowerCase()))
      .filter(([key]) => key)
      .map(([key, value]) => [key, value ?? ''] as const),
  );
  const blockers: string[] = [];
  const scalable = entries.get('user-scalable');
  // Browsers zoom on "yes", the device sizes and numbers of 1 and more either way; anything else is no.
  const zooms = ['yes', 'device-width', 'device-height'].includes(scalable ?? '') || Math.abs(Number(scalable)) >= 1;
  if (scalable !== undefined && !zooms) blockers.push(`user-scalable=${scalable} in "${content}"`);
  const maximum = entries.get('maximum-scale');
  if (maximum !== undefined && !(Number(maximum) >= 2)) blockers.push(`maximum-scale=${maximum} in "${content}"`);
  return blockers;
}

async function zoomBlockers(page: Page): Promise<string[]> {
  return zoomBlockersIn(
    await page.evaluate(() => document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? null),
  );
}

/**
 * Takes the screen's picture, once its transitions are over, and checks it in the appearance it is
 * meant to have; each kind of finding is reported on its own, so one run lists everything there is
 * to fix on the screen.
 */
export async function auditScreen(page: Page, screen: string, scheme: 'light' | 'dark'): Promise<void> {
  const name = `${screen}-${scheme}`;
  const html = page.locator('html');
  if (scheme === 'dark') await expect(html, `${name} in the dark palette`).toHaveClass(/ion-palette-dark/);
  else await expect(html, `${name} in the light palette`).not.toHaveClass(/ion-palette-dark/);
  // Colours measured mid-fade would be wrong (overlays fade inside their shadow roots, which
  // settled() looks into too). A page's entrance can begin a moment after the tap that asked for
  // it, so the stillness must hold twice.
  await settled(page);
  await page.waitForTimeout(150);
  await settled(page);
  await screenshot(page, `accessibility/${name}`);
  expect.soft(await axeViolations(page), `${name}: axe violations of impact serious or critical`).toEqual([]);
  expect.soft(await unnamedControls(page), `${name}: controls without an accessible name`).toEqual([]);
  expect
    .soft(await smallTargets(page), `${name}: tap targets below ${MIN_TARGET}×${MIN_TARGET} CSS pixels`)
    .toEqual([]);
  expect.soft(await zoomBlockers(page), `${name}: the viewport must allow zooming`).toEqual([]);
}
