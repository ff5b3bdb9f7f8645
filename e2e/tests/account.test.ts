/*
 * Walks through sign-up, the ways to sign in, the update menu and the auth dialog in a real
 * browser, checking what the screens show and what gets stored. Each test opens its own context
 * through openApp and closes it in finally, so no storage or session passes from one to the next.
 * The server is shared, though, so the accounts use random addresses and numbers. Activation links
 * and sign-in codes are read from the server's test outbox over HTTP, from Node and not from the
 * page. Each test ends by requiring that the page collected no errors.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { BASE_URL } from '../lib/harness.ts';
import { backButton, currentRoute, navigate, openApp, openSettings, rawKeys, shot, stored, visitPages, waitForRoute, type AccountHooks } from '../lib/accountApp.ts';

declare const window: { __zephrane: AccountHooks } & Window;

/**
 * In these tests a mail is read for its link and an SMS for its code; both are optional, so
 * callers check before use.
 */
type OutboxMessage = { kind: 'mail' | 'sms'; to: string; link?: string; code?: string };

async function outbox(to: string): Promise<OutboxMessage[]> {
  // Encoding matters for addresses: a plus sign left bare in a query would be read as a space.
  const res = await fetch(`${BASE_URL}/cloud/v1/__test/outbox?to=${encodeURIComponent(to)}`);
  assert.equal(res.status, 200);
  return ((await res.json()) as { messages: OutboxMessage[] }).messages;
}

/**
 * Polls up to 50 times with 200 ms between, about 10 s plus the requests, and returns the last
 * message listed. It cannot tell a new message from an old one, so the recipient must not have had
 * any before the step under test.
 */
async function waitForMessage(to: string): Promise<OutboxMessage> {
  for (let i = 0; i < 50; i++) {
    const messages = await outbox(to);
    if (messages.length) return messages[messages.length - 1];
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`No message to ${to}`);
}

/**
 * Test files run side by side and could start in the same millisecond, so up to six random
 * characters follow the time.
 */
const unique = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
/**
 * Has capital letters on purpose: its lower-case form serves below as the confirmation that does
 * not match.
 */
const PASSWORD = 'Str0ng-Passw0rd!';

test('sign-up, activation, sign-in, nickname, sync page and logout', async () => {
  const email = `user-${unique()}@example.com`;
  const { page, context, close, errors } = await openApp();
  try {
    // Notes made while signed out, with automatic sync off so the page offers the upload.
    await context.addInitScript(() => {
      // Set in the top window only, as the product pages run in sandboxed frames without storage.
      if (window === window.top) localStorage.setItem('zephrane:autoSync', 'false');
    });
    // openApp has already loaded the page, and an init script acts only on the next load, so the
    // reload is what brings the setting in.
    await page.reload();
    await waitForRoute(page, 'Note');
    // These three notes are the ones the cloud count must reach after the upload.
    assert.equal(await page.evaluate(() => window.__zephrane.accountScreens.addNotes(['alpha', 'beta', 'gamma'])), 3);

    await openSettings(page);
    await page.getByTestId('settings-row-login').click();
    await waitForRoute(page, 'Auth');
    await page.getByTestId('auth-choice').waitFor();
    // Consent starts unticked; the alert that follows depends on it.
    assert.equal(await page.getByTestId('consent').getAttribute('aria-checked'), 'false');
    await shot(page, 'account', 'choice-en');
    assert.deepEqual(await rawKeys(page), []);

    // Without consent the method asks first; agreeing opens the pressed method's form.
    await page.getByTestId('auth-method-register').click();
    await page.getByText('Please read and agree to the Terms of Service and Privacy Policy').waitFor();
    await shot(page, 'account', 'consent-alert');
    await page.getByText('Agree and continue').click();
    await page.getByTestId('auth-form-register').waitFor();
    // Agreeing in the alert stores the consent as ticking the box would, so it still holds when
    // the choice screen returns.
    assert.equal(await stored(page, 'terms_accepted'), 'true');
    await shot(page, 'account', 'register-en');

    // A locator is looked up anew at each use, so this one serves the register form and later the
    // e-mail sign-in form.
    const submit = page.getByTestId('auth-submit');
    await page.getByTestId('auth-email').fill(email);
    await page.getByTestId('auth-password').fill(PASSWORD);
    // The first submit must stop at the mismatch. Only the confirmation is then retyped, so the
    // second submit also shows that the e-mail and password survived.
    await page.getByTestId('auth-confirm-password').fill(PASSWORD.toLowerCase());
    await submit.click();
    await page.getByText('Passwords do not match').waitFor();
    await page.getByTestId('auth-confirm-password').fill(PASSWORD);
    await submit.click();
    await page.getByTestId('auth-activation').waitFor();
    await page.getByText(`Activation email has been sent to ${email}`).waitFor();
    await shot(page, 'account', 'activation-en');

    // The account has to be activated before the sign-in below, so the test waits here for the
    // mail.
    const mail = await waitForMessage(email);
    assert.ok(mail.link, 'the mail carries the activation link');
    // The link's page asks for the password chosen at sign-up; its form posts it back.
    assert.equal((await fetch(mail.link!, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ password: PASSWORD }).toString() })).status, 200);

    // Back on the form, the e-mail stays and the passwords must be typed again.
    await page.getByTestId('auth-activation-done').click();
    await page.getByTestId('auth-form-register').waitFor();
    assert.equal(await page.getByTestId('auth-email').inputValue(), email);
    assert.equal(await page.getByTestId('auth-password').inputValue(), '');
    // With the passwords emptied the form is incomplete, and the button says so through
    // aria-disabled.
    assert.equal(await submit.getAttribute('aria-disabled'), 'true');

    await page.getByTestId('auth-back').click();
    await page.getByTestId('auth-choice').waitFor();
    // The consent given during sign-up is still ticked, so the next method opens its form without
    // asking again.
    assert.equal(await page.getByTestId('consent').getAttribute('aria-checked'), 'true');
    await page.getByTestId('auth-method-password_login').click();
    await page.getByTestId('auth-form-email').waitFor();
    await page.getByTestId('auth-email').fill(email);
    // A wrong password first: the message must appear and the e-mail must stay, so that only the
    // password needs typing again.
    await page.getByTestId('auth-password').fill('wrong-Passw0rd!');
    await submit.click();
    await page.getByTestId('auth-message').waitFor();
    await shot(page, 'account', 'email-login-failed');
    assert.equal(await page.getByTestId('auth-email').inputValue(), email);
    assert.deepEqual(await rawKeys(page), []);
    await page.getByTestId('auth-password').fill(PASSWORD);
    await submit.click();
    await waitForRoute(page, 'Note');

    await openSettings(page);
    await page.getByTestId('settings-row-account').waitFor();
    await page.getByTestId('settings-row-sync').waitFor();
    // count() does not wait, so it comes after the signed-in rows have appeared; asked sooner, it
    // could see the home before it changed.
    assert.equal(await page.getByTestId('settings-row-login').count(), 0);
    await shot(page, 'account', 'home-signed-in');
    await page.evaluate(() => window.__zephrane.theme.set('dark'));
    // The theme is applied after set() returns, so the dark screenshot waits until it is in
    // effect.
    await page.waitForFunction(() => window.__zephrane.theme.effective === 'dark');
    await page.getByTestId('settings-row-sync').click();
    await page.getByTestId('sync-settings').waitFor();
    await shot(page, 'account', 'sync-dark');
    await backButton(page).click();
    await page.getByTestId('settings-page-Sync').waitFor({ state: 'detached' });
    // Back to light, so that the later screenshots are in the usual theme.
    await page.evaluate(() => window.__zephrane.theme.set('light'));

    // Nickname.
    await page.getByTestId('settings-row-account').click();
    await page.getByTestId('account-settings').waitFor();
    await page.getByTestId('account-nickname').click();
    await page.getByTestId('nickname-menu').waitFor();
    // Escape typed into the field closes the sheet like the back key.
    await page.getByTestId('nickname-input').focus();
    await page.keyboard.press('Escape');
    await page.getByTestId('nickname-menu').waitFor({ state: 'detached' });
    await page.getByTestId('account-nickname').click();
    await page.getByTestId('nickname-menu').waitFor();
    // A name of its own, so finding it in the row proves that this save arrived and not some
    // earlier text.
    const name = `Reader ${unique()}`;
    await page.getByTestId('nickname-input').fill(name);
    await shot(page, 'account', 'nickname-menu');
    await page.getByTestId('nickname-save').click();
    await page.getByText('Nickname updated successfully').waitFor();
    // Searched inside the account row, since the same name also stands in the input of the sheet
    // while that closes.
    await page.getByTestId('account-nickname').getByText(name).waitFor();
    await page.getByTestId('nickname-menu').waitFor({ state: 'detached' });
    await shot(page, 'account', 'account-en');

    // Sync page: cloud and local counts, and the upload of what the cloud lacks.
    await backButton(page).click();
    await page.getByTestId('settings-row-sync').click();
    await page.getByTestId('sync-settings').waitFor();
    // Only the cloud count is fixed; the total after the slash is left open. Zero here and 3 below
    // show that the button did the upload, and that nothing had gone up on its own.
    await page.getByText(/^Cloud Notes: 0\/\d+$/).waitFor();
    await page.getByText('Sync to Cloud').waitFor();
    await shot(page, 'account', 'sync-en');
    assert.deepEqual(await rawKeys(page), []);
    await page.getByTestId('sync-all').click();
    // Uploading needs several trips to the server, so this wait has a timeout of its own, 20 s.
    await page.getByText(/^Cloud Notes: 3\/\d+$/).waitFor({ timeout: 20000 });
    // Once nothing is left to upload the offer goes away, and only then is the time of the last
    // sync read.
    await page.getByTestId('sync-all').waitFor({ state: 'detached' });
    assert.doesNotMatch((await page.getByTestId('sync-last-sync').textContent()) ?? '', /Never synced/);
    await shot(page, 'account', 'sync-done');

    // Logout returns to the sign-in screen; the home below offers Login again.
    await backButton(page).click();
    await page.getByTestId('settings-row-account').click();
    await page.getByTestId('account-logout').click();
    await page.getByText('Some features will be unavailable after logout, but you can still use local data').waitFor();
    await page.getByTestId('confirm-dialog-confirm').click();
    await waitForRoute(page, 'Auth');
    await page.getByTestId('auth-choice').waitFor();
    // Escape closes the Auth route, uncovering the settings home it was opened from.
    await page.keyboard.press('Escape');
    await page.getByTestId('settings-row-login').waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test('phone sign-in with the code from the outbox', async () => {
  // "13" and nine padded digits make an 11-digit number: a draw of 4217 gives 13000004217. Without
  // the padding a small draw would be too short for the form.
  const phone = `13${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
  const { page, close, errors } = await openApp('zh');
  try {
    // Chinese with the "cool" theme, so this run covers texts and colours that the English test
    // does not.
    await page.evaluate(() => window.__zephrane.theme.set('cool'));
    await navigate(page, 'Auth');
    await page.getByTestId('auth-choice').waitFor();
    await shot(page, 'account', 'choice-zh-cool');
    assert.deepEqual(await rawKeys(page), []);
    // Playwright clicks the centre of an element unless told otherwise; this offset lands near the
    // left edge of the consent row.
    await page.getByTestId('consent').click({ position: { x: 30, y: 28 } });
    assert.equal(await stored(page, 'terms_accepted'), 'true');
    await page.getByTestId('auth-method-verification_login').click();
    await page.getByTestId('auth-form-phone').waitFor();

    const send = page.getByTestId('auth-send-code');
    // Ten of the eleven digits must leave the send button disabled; the full number then enables
    // it.
    await page.getByTestId('auth-phone').fill(phone.slice(0, 10));
    assert.equal(await send.getAttribute('aria-disabled'), 'true');
    await page.getByTestId('auth-phone').fill(phone);
    await send.click();
    // The countdown may have ticked once before the check looks, so 59 is accepted as well as 60.
    await send.getByText(/^(60|59)s$/).waitFor();
    assert.equal(await send.getAttribute('aria-disabled'), 'true');
    await shot(page, 'account', 'phone-zh');
    assert.deepEqual(await rawKeys(page), []);

    // The number is new to the server, so the last message for it is the code just requested. No
    // sign-up comes first: the code alone signs this number in.
    const sms = await waitForMessage(phone);
    assert.match(sms.code ?? '', /^\d{6}$/);
    await page.getByTestId('auth-code').fill(sms.code!);
    await page.getByTestId('auth-submit').click();
    await waitForRoute(page, 'Note');
    await openSettings(page);
    await page.getByTestId('settings-row-account').waitFor();
    await shot(page, 'account', 'home-signed-in-zh');
    // Runs from the signed-in home, where the Sync and Account rows exist, and looks for raw keys
    // on both pages in Chinese.
    await visitPages(page, 'account', [['sync', 'Sync'], ['account', 'Account']], 'zh-cool');
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test('Escape typed into a field of a sign-in form closes the route like the back key', async () => {
  const { page, close, errors } = await openApp();
  try {
    await openSettings(page);
    await page.getByTestId('settings-row-login').click();
    await waitForRoute(page, 'Auth');
    // Ticked once before the loop; reopening the route keeps it, so the later rounds go straight
    // to their forms as well.
    await page.getByTestId('consent').click({ position: { x: 30, y: 28 } });
    // A round begins on the method choice and ends by opening the route again, so the three forms
    // start alike.
    for (const [method, field] of [
      ['password_login', 'auth-password'],
      ['verification_login', 'auth-phone'],
      ['register', 'auth-confirm-password'],
    ]) {
      await page.getByTestId(`auth-method-${method}`).click();
      await page.getByTestId(field).focus();
      await page.keyboard.press('Escape');
      await page.getByTestId('settings-row-login').waitFor();
      // One Escape must leave the whole Auth route and not just step back from the form to the
      // choice, hence the check for the settings home.
      assert.equal(await currentRoute(page), 'SettingsMain');
      await page.getByTestId('settings-row-login').click();
      await waitForRoute(page, 'Auth');
    }
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test('the update menu offers the published version, Skip remembers it, then Already Latest', async () => {
  const { page, close, errors } = await openApp();
  try {
    // Answers the version request inside the browser, so the result does not depend on what the
    // server publishes. The first wildcard stands for the folder under assets, the last one for a
    // query string.
    await page.route('**/assets/*/updates/appVersion.json*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          latestVersion: '9.9.9',
          minVersion: '1.0.0',
          forceUpdate: false,
          releaseDate: '2027-01-01',
          changelog: 'Faster sync',
          downloadUrls: { android: 'https://downloads.example/zephrane.apk' },
          message: { title: 'A new version', content: 'Please update' },
        }),
      }),
    );
    await openSettings(page);
    await page.getByTestId('settings-row-update').click();
    await page.getByTestId('update-offer').waitFor();
    // The current version may be any three numbers, so releasing a new one does not break the
    // test.
    assert.match((await page.getByTestId('update-versions').textContent()) ?? '', /Current Version: \d+\.\d+\.\d+ → Latest Version: 9\.9\.9/);
    await shot(page, 'account', 'update-offer');
    await page.getByTestId('update-skip').click();
    await page.getByTestId('update-menu').waitFor({ state: 'detached' });
    // The version itself is stored, not a mere flag. The second check gets the same 9.9.9 answer
    // and must now report the latest version.
    assert.equal(await stored(page, 'skipped_version'), '9.9.9');

    await page.getByTestId('settings-row-update').click();
    await page.getByTestId('update-latest').waitFor();
    await page.getByText('Already Latest').waitFor();
    await shot(page, 'account', 'update-latest');
    assert.deepEqual(await rawKeys(page), []);
    await page.getByTestId('update-latest-close').click();
    await page.getByTestId('update-menu').waitFor({ state: 'detached' });

    // Takes the 9.9.9 answer away before the 404 goes in, leaving a single handler for the
    // address. A failed request must show its own message and not "Already Latest".
    await page.unroute('**/assets/*/updates/appVersion.json*');
    await page.route('**/assets/*/updates/appVersion.json*', (route) => route.fulfill({ status: 404, body: 'missing' }));
    await page.getByTestId('settings-row-update').click();
    await page.getByText('Failed to check update').waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test('the auth dialog asks for consent, shows the terms page, then opens the chosen form', async () => {
  const { page, close, errors } = await openApp();
  try {
    // AccountHooks declares only confirm() on the dialog hook, so open() needs the cast.
    await page.evaluate(() => (window.__zephrane as unknown as { dialog: { open(id: string, p?: object): void } }).dialog.open('auth', { description: 'Sign in to sync' }));
    await page.getByTestId('auth-dialog').waitFor();
    await page.getByText('Sign in to sync').waitFor();
    await shot(page, 'account', 'auth-dialog');
    // Pressed without consent, so the alert comes up in place of the form.
    await page.getByTestId('auth-dialog-phone').click();
    await page.getByTestId('auth-dialog-alert').waitFor();
    await shot(page, 'account', 'auth-dialog-alert');
    await page.getByTestId('auth-dialog-agree').click();
    // Agreeing leads back to the dialog with the box ticked; unlike the alert on the Auth screen,
    // it does not open the pressed method's form.
    await page.getByTestId('auth-dialog').waitFor();
    assert.equal(await page.getByTestId('auth-dialog-consent').getAttribute('aria-checked'), 'true');

    await page.getByTestId('auth-dialog-consent-terms').click();
    await page.getByTestId('auth-dialog-page').waitFor();
    // Only the end of the address is checked, so the host and port may vary from run to run.
    assert.match((await page.getByTestId('webview-frame').getAttribute('src')) ?? '', /\/site\/terms-of-service$/);
    await shot(page, 'account', 'auth-dialog-terms');
    await page.getByTestId('auth-dialog-page-back').click();
    await page.getByTestId('auth-dialog-page').waitFor({ state: 'detached' });

    // Now that consent is given, the e-mail button goes straight to its form on the Auth route.
    await page.getByTestId('auth-dialog-email').click();
    await waitForRoute(page, 'Auth');
    await page.getByTestId('auth-form-email').waitFor();
    // Checked after the form has appeared: by then the dialog must be gone and not lie over the
    // route it opened.
    assert.equal(await page.getByTestId('auth-dialog').count(), 0);
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});
