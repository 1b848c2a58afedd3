/*
 * Opens two addresses directly and checks that the app answers with a message: a company page the
 * role may not use, and a reset link with a broken fragment.
 */
import { signIn, text } from './support/app';
import { users } from './support/demo_users';
import { expectNoAccessibilityViolations } from './support/accessibility';
import { expect, test } from './support/fixtures';

test.describe('account safety in the browser', () => {
  test('a company page opened by its address refuses a role it is not for, and shows no form', async ({
    page,
    sharedUrl,
  }) => {
    await signIn(page, sharedUrl, users.partnerHead);
    // Listens before the navigation so that an early request counts as well. The timeout turns
    // into null, which is the result the test wants.
    const partnerPages = page.waitForRequest(/\/api\/collections\/companies\//, { timeout: 3_000 }).catch(() => null);
    await page.goto(`${sharedUrl}/firma/partner`);
    await expect(text(page, 'Keine Berechtigung für diese Aktion.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Firmen' })).toBeVisible();
    await expect(page.getByText('Partnerfirma anlegen')).toHaveCount(0);
    expect(await partnerPages).toBeNull();
    await expectNoAccessibilityViolations(page, 'refused company page', {
      about: text(page, 'Keine Berechtigung für diese Aktion.'),
    });
  });

  test('the reset page of a link cut inside an escaped character says the link is incomplete', async ({
    page,
    sharedUrl,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The last escape, `%A`, has one hex digit instead of two, so `decodeURIComponent` would throw
    // on it; `errors` shows whether that goes uncaught.
    await page.goto(`${sharedUrl}/passwort-zuruecksetzen#%E0%A4%A`);
    await expect(
      page.getByText('Der Link ist unvollständig. Bitte die Adresse aus der E-Mail vollständig öffnen.'),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Passwort speichern' })).toBeHidden();
    expect(errors).toEqual([]);
  });
});
