/*
 * Opens home and its sheets as a member and as a guest and fails when a control on them measures
 * under 24 px in width or height. One helper scans the document in the browser and returns a
 * description of each control that is too small; the tests expect that list to be empty after
 * every sheet they open. The tests wait for a sheet's close button before scanning, so that the
 * sheet is there to be measured.
 */
import { Page } from '@playwright/test';

import { animationsEnded, expect, test } from './fixtures';
import { PLAIN_ACCOUNT, admin, launchAs, signInGuest, signInPassword } from './memberships-helpers';

/**
 * Controls on screen smaller than 24 x 24 px (WCAG 2.2, 2.5.8), leaving out links inside running
 * text, which the rule exempts.
 */
async function smallTargets(page: Page): Promise<string[]> {
  // A box measured during an animation can be scaled or shifted, which would give false sizes.
  await animationsEnded(page);
  return page.evaluate(() => {
    const selector = 'button, a[href], [role="button"], [role="link"], ion-button, input, textarea, select, [tabindex="0"]';
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const element of Array.from(root.querySelectorAll<HTMLElement>(selector))) {
        // Skips an element that matches, or lies inside, an embedded timeline or a part marked as
        // hidden. The rest of the document is measured, including what lies under an open sheet
        // unless it is so marked.
        if (element.closest('.twitter-timeline, [aria-hidden="true"], .ion-page-hidden, .overlay-hidden')) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const style = getComputedStyle(element);
        // An element with hidden visibility keeps its box, so the size check above does not catch
        // it.
        if (style.visibility === 'hidden' || style.display === 'none') continue;
        // A link counts as running text when its parent is not a flex box and holds more text than
        // the link itself. With a 4-letter link in a 20-letter sentence, 20 > 4 exempts it; a link
        // alone in its parent has equal lengths and is measured.
        const inText =
          element.tagName === 'A' &&
          getComputedStyle(element.parentElement!).display !== 'flex' &&
          (element.parentElement?.textContent ?? '').trim().length > (element.textContent ?? '').trim().length;
        if (inText) continue;
        // Compares the exact size while the message rounds it: a width of 23.6 fails but is
        // printed as 24.
        if (box.width < 24 || box.height < 24) {
          found.push(
            `${element.tagName.toLowerCase()}[${element.getAttribute('data-testid') ?? element.className}] ${Math.round(box.width)}x${Math.round(box.height)}`,
          );
        }
      }
    };
    visit(document);
    return found;
  });
}

test('every control of home and of the member sheets is at least 24 x 24 px', async ({ page, backend }) => {
  await admin(backend, 'grant', PLAIN_ACCOUNT, 'salaProTeam', '10', '5');
  await launchAs(page, await signInPassword(backend, PLAIN_ACCOUNT));
  await expect(page.getByTestId('home-member-bar')).toBeVisible();
  // The second argument names the screen in the failure message, next to the controls found.
  expect(await smallTargets(page), 'home').toEqual([]);
  await page.getByTestId('home-user').click();
  await expect(page.getByTestId('profile-close')).toBeVisible();
  expect(await smallTargets(page), 'profile').toEqual([]);
  await page.getByTestId('profile-close').click();
  await page.getByTestId('home-member-bar').click();
  await expect(page.getByTestId('actual-close')).toBeVisible();
  expect(await smallTargets(page), 'current membership').toEqual([]);
  await page.getByTestId('actual-help').click();
  await expect(page.getByTestId('contact-close')).toBeVisible();
  expect(await smallTargets(page), 'contact').toEqual([]);
});

test("every control of a guest's sheets is at least 24 x 24 px", async ({ page, backend }) => {
  await launchAs(page, await signInGuest(backend));
  await expect(page.getByTestId('home-body')).toBeVisible();
  await page.getByTestId('home-discover').click();
  await expect(page.getByTestId('local-info-close')).toBeVisible();
  expect(await smallTargets(page), 'local information').toEqual([]);
  await page.getByTestId('local-info-games').click();
  await expect(page.getByTestId('catalog-close')).toBeVisible();
  expect(await smallTargets(page), 'games').toEqual([]);
  // The local information sheet is not closed by a step of its own; the click on the user icon
  // goes through once nothing covers it.
  await page.getByTestId('catalog-close').click();
  await page.getByTestId('home-user').click();
  await expect(page.getByTestId('auth-close')).toBeVisible();
  expect(await smallTargets(page), 'sign-in prompt').toEqual([]);
});
