import AxeBuilder from '@axe-core/playwright';
import { expect, Page } from '@playwright/test';

/** Rules that the app breaks on purpose: the pages cannot be zoomed, as on a native app. */
const ACCEPTED = ['meta-viewport', 'meta-viewport-large'];

/** Runs axe on the page as it stands and fails on any serious or critical violation. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const result = await new AxeBuilder({ page })
    .disableRules(ACCEPTED)
    // The article frame shows the content site's own page, which is not part of the app;
    // the frame's own name is checked by the article screen's row of the table.
    .exclude('iframe[name=post]')
    .analyze();
  const bad = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.nodes
          .slice(0, 3)
          .map((n) => n.target.join(' '))
          .join(' | ')}`,
    );
  expect(bad, `accessibility of ${where}`).toEqual([]);
}
