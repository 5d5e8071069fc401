/*
 * Walks one account through its whole life in the browser: register, edit the profile, change the
 * address and password, sign out, sign in and delete. The steps form a single test because they
 * build on each other: the address and password chosen at the start are later replaced by `moved`
 * and `newPassword`, and from then on the old ones must fail. Input goes through the visible
 * forms, while `window.tidewakeServices` is read to check the state behind them. Refusals and
 * results are checked by their texts, with screenshots taken along the way.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import type {} from '../src/testing/service-hook';
import { ensureDevBuild, openApp } from './dev-app';
import { go } from './waits';
import { DEMO } from './accounts';

/** Screenshots of each screen, kept out of the test results that every run clears. */
const shots = 'dist/screens';

/**
 * The test id sits on an element around the native input, and `fill` and `toHaveValue` need the
 * input itself. The search covers the whole page, hidden screens included, so an id must lead to a
 * single input or Playwright rejects the action as ambiguous.
 */
function field(page: Page, id: string): Locator {
  return page.getByTestId(id).locator('input');
}

/** The visible screen (Ionic keeps the screens below it in the page, hidden). */
function screen(page: Page): Locator {
  // A locator is looked up again at each use, so a constant made from this follows whichever
  // screen is on top at that moment and does not stay tied to the screen it was created on.
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/**
 * Reads the flag once, without retrying. Callers first wait for a URL or text that shows the step
 * is over, or wrap the call in `expect.poll`. It throws if the services hook is not on the page
 * yet.
 */
const loggedIn = (page: Page) => page.evaluate(() => window.tidewakeServices!.auth.isLogin);

test.describe('account screens against the local service', () => {
  test.beforeAll(() => {
    // Called inside the hook, this raises the limit of the hook alone, to leave time for a build.
    // The test sets its own limit.
    test.setTimeout(180_000);
    ensureDevBuild();
  });

  test('a new user registers, edits the profile and the login, signs out and in, and leaves', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    // The time in the address keeps a new run from colliding with an account that an interrupted
    // run left behind, which would be refused as already used.
    const email = `sailor.${Date.now()}@tidewake.local`;
    const password = 'anchor-chain-42';
    await openApp(page);

    // A guest asking for the account deletion is shown the login instead.
    await go(page, '/user/delete');
    await expect(page).toHaveURL(/\/user\/login$/);
    // The password route keeps its URL for a guest, unlike the deletion route above.
    await go(page, '/user/password');
    await expect(page).toHaveURL(/\/user\/password$/);

    await go(page, '/user/register');
    await expect(screen(page).getByText('User Register')).toBeVisible();
    // The register button can be pressed on an empty form, and that press is what brings out the
    // messages.
    await screen(page).getByRole('button', { name: 'Register' }).click();
    const view = screen(page);
    await expect(view.getByText('Name is required.')).toBeVisible();
    // The form has two address inputs, the e-mail and its confirmation, and the message is
    // expected twice. A plain visibility check would fail on two matches.
    await expect(view.getByText('Email is required.')).toHaveCount(2);
    await expect(view.getByText('Password is required.')).toBeVisible();
    await expect(view.getByText('You must read and agree')).toBeVisible();
    await expect(view.getByText('* I have read and agree to the Tidewake')).toBeVisible();
    await page.screenshot({ path: `${shots}/register-empty.png` });

    // The name is now acceptable while the other values break one rule each: no valid address, a
    // confirmation that differs, and five characters where eight are needed. The messages must
    // follow the typing, as Register is not pressed again.
    await field(page, 'register-name').fill('Jo');
    await field(page, 'register-email').fill('sailor');
    await field(page, 'register-confirm').fill('sailor@elsewhere.local');
    await field(page, 'register-password').fill('short');
    await expect(view.getByText('Name is required.')).toHaveCount(0);
    await expect(view.getByText('Value must be valid email.')).toBeVisible();
    await expect(view.getByText("Email addresses don't match")).toBeVisible();
    await expect(view.getByText('Password must be at least 8 characters long.')).toBeVisible();
    await page.screenshot({ path: `${shots}/register-typed.png` });

    // The terms open in the in-app browser (a new window in a browser build).
    const terms = page.waitForEvent('popup');
    // The wait for the popup has to begin before the click, or the event could pass unseen.
    await view.getByText('Terms of use').click();
    expect(new URL((await terms).url()).pathname + new URL((await terms).url()).search).toBe(
      '/terms?m',
    );
    await (await terms).close();

    // The address is in use: the service's answer marks the e-mail field.
    await field(page, 'register-name').fill('Jo Sailor');
    await field(page, 'register-email').fill(DEMO.email);
    await field(page, 'register-confirm').fill(DEMO.email);
    await field(page, 'register-password').fill(password);
    // The agreement and the password stay in the form for the second submit below, which refills
    // just the two addresses.
    await view.getByTestId('register-agreement').click();
    await view.getByRole('button', { name: 'Register' }).click();
    await expect(view.getByText('Email is already used.')).toBeVisible();
    await page.screenshot({ path: `${shots}/register-taken.png` });
    // A refused registration must not leave the user signed in.
    expect(await loggedIn(page)).toBe(false);

    await field(page, 'register-email').fill(email);
    await field(page, 'register-confirm').fill(email);
    await view.getByRole('button', { name: 'Register' }).click();
    // The message, the URL and the map are awaited first, because the login flag after them is
    // read without a retry.
    await expect(page.getByText('Your account has been created successfully.')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByTestId('map')).toBeVisible();
    expect(await loggedIn(page)).toBe(true);
    // The home map is the new root: nothing to go back to.
    expect(await page.evaluate(() => document.querySelectorAll('tw-register').length)).toBe(0);

    await go(page, '/user/profile');
    const profile = screen(page);
    await expect(profile.getByTestId('profile-email')).toHaveText(email);
    await expect(profile.getByTestId('profile-name')).toHaveText('Jo Sailor');
    // The fleet limit is matched as any number, so the test holds whatever limit the service
    // grants. The count before it must be 0 for a new account.
    await expect(profile.getByTestId('profile-fleet')).toContainText(
      /Vessels in fleet:\s*0 \/ \d+/,
    );
    await expect(profile.getByTestId('profile-photos')).toContainText(/My Photos:\s*-/);
    await page.screenshot({ path: `${shots}/profile.png` });

    await profile.getByRole('button', { name: 'Update Profile' }).click();
    const update = screen(page);
    await expect(update.getByText('Change Profile')).toBeVisible();
    await field(page, 'update-name').fill('');
    await field(page, 'update-instagram').fill('harbour');
    await expect(update.getByText('Name is required.')).toBeVisible();
    await expect(
      update.getByText(
        'Incorrect Instagram profile format! Correct the account or leave it blank.',
      ),
    ).toBeVisible();
    // Here errors disable the button itself, so the messages must appear from typing alone.
    await expect(update.getByRole('button', { name: 'Update' })).toBeDisabled();
    await page.screenshot({ path: `${shots}/update-errors.png` });
    await field(page, 'update-name').fill('Jo Mariner');
    await field(page, 'update-instagram').fill('@harbour.lights');
    await update.getByRole('button', { name: 'Update' }).click();
    await expect(page.getByText('Your account has been updated successfully.')).toBeVisible();
    await expect(page).toHaveURL(/\/user\/profile$/);
    await expect(screen(page).getByTestId('profile-name')).toHaveText('Jo Mariner');
    await expect(screen(page).getByTestId('profile-instagram')).toHaveText('@harbour.lights');
    // Waits until the success toast has gone, so that the screenshot shows the profile without it.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await page.screenshot({ path: `${shots}/profile-updated.png` });

    // A new address alone: the current password is needed, and must be long enough.
    const moved = `moved.${email}`;
    await screen(page).getByRole('button', { name: 'Change Email / Password' }).click();
    const change = screen(page);
    const updateButton = change.getByRole('button', { name: 'Update' });
    // The form opens with the current address filled in. With nothing changed there is nothing to
    // send, so the button stays disabled.
    await expect(field(page, 'password-email')).toHaveValue(email);
    await expect(updateButton).toBeDisabled();
    await field(page, 'password-email').fill(moved);
    await expect(change.getByText('Password is required.')).toBeVisible();
    await expect(updateButton).toBeDisabled();
    // Six characters, two short of the minimum, so the length message replaces the one for an
    // empty field.
    await field(page, 'password-old').fill('anchor');
    await expect(change.getByText('Password must be least 8 characters.')).toBeVisible();
    await expect(updateButton).toBeDisabled();
    // A new password brings the repeated one; clearing it takes that away, emptied.
    await field(page, 'password-new').fill('lighthouse-keeper');
    await expect(change.getByTestId('password-repeat')).toBeVisible();
    await expect(change.getByText('Passwords do not match')).toBeVisible();
    await field(page, 'password-repeat').fill('lighthouse');
    await page.screenshot({ path: `${shots}/password-errors.png` });
    await field(page, 'password-new').fill('');
    await expect(change.getByTestId('password-repeat')).toHaveCount(0);
    // One letter is enough to bring the repeated field back and show that the earlier `lighthouse`
    // was dropped.
    await field(page, 'password-new').fill('l');
    await expect(field(page, 'password-repeat')).toHaveValue('');
    // With the new password empty again, the submits below change the address alone.
    await field(page, 'password-new').fill('');

    // Long enough to pass the form's length check, so the refusal has to come from the service.
    await field(page, 'password-old').fill('wrong-password');
    await updateButton.click();
    await expect(change.getByTestId('password-error')).toHaveText('Current password is incorrect');
    await page.screenshot({ path: `${shots}/password-refused.png` });
    await field(page, 'password-old').fill(password);
    await updateButton.click();
    await expect(page.getByText('Your password and email has been changed.')).toBeVisible();
    await expect(page).toHaveURL(/\/user\/profile$/);

    // Now a new password as well, for the same address.
    const newPassword = 'lighthouse-keeper';
    await screen(page).getByRole('button', { name: 'Change Email / Password' }).click();
    // The prefilled value shows that the first change has reached the profile held by the app.
    await expect(field(page, 'password-email')).toHaveValue(moved);
    await field(page, 'password-new').fill(newPassword);
    await field(page, 'password-repeat').fill(newPassword);
    // Still the original password, since the first change replaced just the address.
    await field(page, 'password-old').fill(password);
    await screen(page).getByRole('button', { name: 'Update' }).click();
    await expect(page.getByText('Your password and email has been changed.')).toBeVisible();
    await expect(page).toHaveURL(/\/user\/profile$/);

    await screen(page).getByTestId('logout').click();
    await expect(page).toHaveURL(/\/$/);
    expect(await loggedIn(page)).toBe(false);

    // Signing in again: empty fields, a refusal, then the new login.
    await go(page, '/user/login');
    const login = screen(page);
    await login.getByRole('button', { name: 'Login' }).click();
    await expect(login.getByText('Email is required')).toBeVisible();
    await expect(login.getByText('Password is required.')).toBeVisible();
    await field(page, 'login-email').fill('sailor');
    await expect(login.getByText('Type your email')).toBeVisible();
    await page.screenshot({ path: `${shots}/login-errors.png` });
    await field(page, 'login-email').fill(moved);
    // This is the password that was replaced above, so the login attempt further down must be
    // refused.
    await field(page, 'login-password').fill(password);
    // Enter only puts the keyboard away: nothing is sent.
    let sent = 0;
    // Counts login requests from here on; `void` discards the value of the expression, which the
    // listener has no use for.
    page.on('request', (r) => void (r.url().endsWith('/api/is/ts/login') && sent++));
    await field(page, 'login-password').press('Enter');
    // Losing the focus marks the point where Enter has been handled, so the count is read after
    // it.
    await expect(field(page, 'login-password')).not.toBeFocused();
    expect(sent).toBe(0);
    const lost = page.waitForEvent('popup');
    await login.getByRole('button', { name: 'Forgotten Password' }).click();
    expect(new URL((await lost).url()).pathname).toBe('/lost-password-mobile');
    await (await lost).close();
    await login.getByRole('button', { name: 'Login' }).click();
    await expect(login.getByTestId('login-error')).toHaveText('Incorrect user account or password');
    await page.screenshot({ path: `${shots}/login-refused.png` });
    // The address is still in the form from the refused attempt; just the password is replaced.
    await field(page, 'login-password').fill(newPassword);
    await login.getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(/\/$/);
    // Collects the state in one call. Without a loaded profile the address would be undefined and
    // the comparison below would fail.
    const after = await page.evaluate(() => {
      const { auth, settings } = window.tidewakeServices!;
      return {
        login: auth.isLogin,
        email: auth.userProfile?.email,
        track: settings.value('track'),
      };
    });
    expect(after).toEqual({ login: true, email: moved, track: 90 });

    // A signed-in user asking for the login is shown the profile.
    await go(page, '/user/login');
    await expect(page).toHaveURL(/\/user\/profile$/);
    await screen(page).getByRole('button', { name: 'Update Profile' }).click();
    await screen(page).getByText('Delete my account').click();
    const remove = screen(page);
    // The title is found by its element because the button carries the same words.
    await expect(remove.locator('ion-title')).toHaveText('Delete account');
    const deleteButton = remove.getByRole('button', { name: 'Delete account' });
    await expect(deleteButton).toBeDisabled();
    // The disabled button cannot be pressed to bring out the messages, so the fields are changed
    // and put back: text typed and cleared, consent ticked and unticked.
    await field(page, 'delete-password').fill('x');
    await field(page, 'delete-password').fill('');
    await remove.getByTestId('delete-consent').click();
    await remove.getByTestId('delete-consent').click();
    await expect(remove.getByText('Password is required.')).toBeVisible();
    await expect(remove.getByText('Delete account consent is required')).toBeVisible();
    await page.screenshot({ path: `${shots}/delete-errors.png` });
    await field(page, 'delete-password').fill('not-my-password');
    // The third click on the consent leaves it ticked, and it stays so for the second attempt with
    // the right password.
    await remove.getByTestId('delete-consent').click();
    await deleteButton.click();
    await expect(page.getByText('Password is incorrect')).toBeVisible();
    await page.screenshot({ path: `${shots}/delete-refused.png` });
    await field(page, 'delete-password').fill(newPassword);
    await deleteButton.click();
    await expect(page.getByText('Your account has been deleted')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    // Polled because the login flag may fall later than the URL changes.
    await expect.poll(() => loggedIn(page)).toBe(false);
    // Being signed out would not prove the deletion. A login with the last valid address and
    // password must fail too. The values are passed as an argument because the function runs in
    // the page and cannot see the test's variables.
    const relogin = await page.evaluate(
      ({ email, password }) => window.tidewakeServices!.auth.login(email, password),
      { email: moved, password: newPassword },
    );
    expect(relogin.success).toBe(false);
  });
});
