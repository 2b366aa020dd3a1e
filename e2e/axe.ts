import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';

import { animationsEnded, expect } from './fixtures';

interface Finding {
  id: string;
  impact: string | null | undefined;
  help: string;
  targets: string[];
}

/** Serious and critical WCAG 2.1 A/AA findings of axe-core on what is on screen now. */
async function seriousFindings(page: Page, where: string): Promise<Finding[]> {
  // Let a move between screens end (then only the screen on top of the stack is shown: the one
  // under it is hidden, not only covered) and entrance animations too: axe reads colours of
  // elements still fading in as too faint.
  // (The app's screens only: the staff console has no such stack.)
  if ((await page.locator('ion-router-outlet').count()) > 0) {
    await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  }
  await animationsEnded(page);
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    // The news timeline is Twitter's own widget, which never loads here.
    .exclude('.twitter-timeline')
    .analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      id: `${where}: ${violation.id}`,
      impact: violation.impact,
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
}

export async function expectNoSeriousFindings(page: Page, where: string): Promise<void> {
  expect(await seriousFindings(page, where)).toEqual([]);
}
