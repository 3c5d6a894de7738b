// What a keyboard user does and where focus is, for the browser tests.
import { expect, type Page } from '@playwright/test';

/** The id of the focused element. */
export const focused = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');
export const focusInside = (page: Page, selector: string) =>
  page.evaluate((s) => document.querySelector(s)?.contains(document.activeElement) ?? false, selector);

/**
 * Tab and Shift+Tab, round every control of the dialog, reach each of them and never the page beneath
 * it. A modal dialog's round may also stop outside the page, on the browser's own controls.
 */
export async function expectTabKeptInside(page: Page, selector: string): Promise<void> {
  const count = await page.locator(`${selector} :is(button, input, textarea, a[href]):visible`).count();
  const where = () =>
    page.evaluate((s) => {
      const [dialog, active] = [document.querySelector(s), document.activeElement];
      const controls = [...(dialog?.querySelectorAll('button, input, textarea, a[href]') ?? [])];
      if (active && dialog?.contains(active)) return `in the dialog: control ${controls.indexOf(active)}`;
      return document.hasFocus() ? `the page beneath: ${active?.id || active?.tagName}` : 'outside the page';
    }, selector);
  for (const key of ['Tab', 'Shift+Tab']) {
    const reached = new Set<string>();
    for (let i = 0; i < 2 * (count + 1) && reached.size < count; i++) {
      await page.keyboard.press(key);
      const at = await where();
      expect(at, `${key} ${i + 1} in ${selector}`).toMatch(/^(in the dialog|outside the page)/);
      if (at.startsWith('in the dialog')) reached.add(at);
    }
    expect(reached.size, `${key} round in ${selector}`).toBe(count);
  }
}

/** Presses Enter on a control reached by focus, as a keyboard user would. */
export async function activate(page: Page, selector: string): Promise<void> {
  await page.focus(selector);
  await page.keyboard.press('Enter');
}
