/*
 * Drives the account flows in a browser page: registering, logging in, recovering and changing a
 * password, an expired session and being offline. One app is started for all the tests, while each
 * test opens its own page and registers its own account where it needs one that exists. Helpers
 * find a screen by its test id, press through an alert, submit the login form, and walk from the
 * tour to the settings and out again. They leave the page in the state that the next helper starts
 * from, so their order matters: signing out, for example, needs the settings screen that the walk
 * from the tour ends on.
 */
import type { Page } from 'playwright-core';

import {
  closeBrowser,
  latestMail,
  openPage,
  registerUser,
  signInPage,
  startApp,
  uniqueEmail,
  type AppHandle,
} from './support/harness';

/**
 * Both notices are looked up with `exact: true`, so a change in the app's wording or punctuation
 * has to be repeated here.
 */
const OFFLINE = 'Notamos que você está sem acesso à Internet. Verifique e tente novamente.';
const EXPIRED = 'Sua sessão expirou, faça o login para acessar novamente!';

let app: AppHandle;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await closeBrowser();
  // The `?.` covers a failed `startApp`: `app` is then still unset, and a TypeError here would
  // only add noise to the real error.
  await app?.stop();
});

/** Presses the button, expects the alert to say exactly `message`, and closes it. */
async function expectAlert(page: Page, button: string, message: string): Promise<void> {
  // Locators are strict, so the click fails if the label matches more than one element. The search
  // covers the whole page, not one screen.
  await page.getByText(button, { exact: true }).click();
  await page.getByText(message, { exact: true }).waitFor();
  await page.getByText('Ok', { exact: true }).click();
  // Waiting for the alert to go keeps it from covering the next press, and keeps a following call
  // from taking this alert for its own.
  await page.getByText(message, { exact: true }).waitFor({ state: 'hidden' });
}

/**
 * Builds a locator without waiting or checking that the screen exists, so a caller that needs the
 * screen to be shown has to wait for it.
 */
function screenOf(page: Page, route: string) {
  return page.getByTestId(`screen-${route}`);
}

/**
 * Submits the form and returns without waiting for an outcome, because callers expect either an
 * error alert or the next screen. `fill` replaces what a field holds, so a second call after a
 * refused attempt needs no clearing.
 */
async function logIn(page: Page, email: string, password: string): Promise<void> {
  const login = screenOf(page, 'Login');
  await login.getByLabel('Email', { exact: true }).fill(email);
  await login.getByLabel('Senha', { exact: true }).fill(password);
  await login.getByText('Fazer login', { exact: true }).click();
}

/** From the tour's slides through "Pular", the first profile and the feed's side bar to the settings menu. */
async function tourToSettings(page: Page, slide = 1): Promise<void> {
  // Slides count from 1. The first one shows that the tour is ready, whichever slide is used
  // afterwards.
  await page.getByTestId('tour-slide-1').waitFor();
  // Swiped to, a later slide carries its own "Pular".
  const shown = page.getByTestId(`tour-slide-${slide}`);
  await shown.scrollIntoViewIfNeeded();
  await shown.getByText('Pular', { exact: true }).click();
  const feed = screenOf(page, 'Profile');
  await feed.waitFor();
  // A fresh account is asked for its first profile before the feed can be used.
  await page.getByTestId('create-profile-name').fill('minhaloja');
  await page.getByText('Salvar', { exact: true }).click();
  // The feed lies behind the dialog, so the dialog must be gone, and then the busy marker, before
  // the header can be pressed.
  await page.getByTestId('create-profile-name').waitFor({ state: 'detached' });
  await feed.getByTestId('busy').waitFor({ state: 'detached' });
  await feed.getByTestId('header-left').click();
  // `first()` avoids the strict-mode error if the same label appears more than once.
  await page.getByText('Configurações', { exact: true }).first().click();
  await screenOf(page, 'Settings').waitFor();
}

async function signOutFromSettings(page: Page): Promise<void> {
  await screenOf(page, 'Settings').getByText('Sair da conta', { exact: true }).click();
  // `count()` reads the page once without retrying, so the Login screen has to be there before the
  // screens are counted.
  await screenOf(page, 'Login').waitFor();
  // The signed-in stack is gone with its history: one screen, the Login.
  expect(await page.locator('[data-testid^="screen-"]').count()).toBe(1);
}

test('register through every check, read the terms, tour, feed, then sign out', async () => {
  const page = await openPage(app);
  await screenOf(page, 'Login').waitFor();
  await page.getByText('Cadastre-se', { exact: true }).click();
  const form = screenOf(page, 'Register');
  await form.waitFor();

  // Each step fills in just enough to get past one check, which pins their order: name present,
  // email present, password present, email well formed, terms accepted.
  await expectAlert(page, 'Cadastrar', 'Campo nome é obrigatório');
  await form.getByLabel('Nome', { exact: true }).fill('Ana Souza');
  await expectAlert(page, 'Cadastrar', 'Campo email é obrigatório');
  // This address passes the "required" check but lacks a top-level domain, so it is refused only
  // once the password is filled in too.
  await form.getByLabel('Email', { exact: true }).fill('ana@exemplo');
  await expectAlert(page, 'Cadastrar', 'Campo senha é obrigatório');
  await form.getByLabel('Senha', { exact: true }).fill('segredo123');
  await expectAlert(page, 'Cadastrar', 'O email deve ser válido');
  const email = uniqueEmail('cadastro');
  await form.getByLabel('Email', { exact: true }).fill(email);
  await expectAlert(page, 'Cadastrar', 'Aceite os Termos de Uso e Política de Privacidade para finalizar o cadastro');

  // The box is ticked before the terms are opened, so the readings below show that the dialog
  // leaves the whole form as it was, tick included.
  await form.getByRole('checkbox').check();
  await form.getByText('Termos de Uso', { exact: true }).click();
  const terms = page.getByTestId('modal-terms');
  await terms.getByText('1. Aceitação dos termos').waitFor();
  await terms.getByText('Ok', { exact: true }).click();
  await terms.waitFor({ state: 'detached' });
  expect(await form.getByLabel('Nome', { exact: true }).inputValue()).toBe('Ana Souza');
  expect(await form.getByLabel('Email', { exact: true }).inputValue()).toBe(email);
  expect(await form.getByLabel('Senha', { exact: true }).inputValue()).toBe('segredo123');
  expect(await form.getByRole('checkbox').isChecked()).toBe(true);

  // Pressed directly and not through `expectAlert`, since success leads to the tour.
  await form.getByText('Cadastrar', { exact: true }).click();
  await screenOf(page, 'Tour').waitFor();
  await page.getByTestId('tour-slide-1').waitFor();
  const stored = await page.evaluate(() => [localStorage.getItem('@token'), localStorage.getItem('@id')]);
  // The middle one of a JWT's three dot-separated parts is its payload, JSON in base64url. If no
  // token was stored, `String(null)` has no second part and the test fails here.
  const payload = JSON.parse(Buffer.from(String(stored[0]).split('.')[1], 'base64url').toString());
  // localStorage holds strings only, hence the conversion of the id.
  expect(stored[1]).toBe(String(payload.usr.id));

  await tourToSettings(page, 3);
  await signOutFromSettings(page);
});

test('log in: a wrong password shows the server message, the right one opens the tour', async () => {
  const user = await registerUser(app);
  const page = await openPage(app);
  await screenOf(page, 'Login').waitFor();
  await logIn(page, user.email, 'errada123');
  await page.getByText('Email ou senha inválidos', { exact: true }).waitFor();
  await page.getByText('Ok', { exact: true }).click();
  // The eye shows and hides the password on a plain click.
  const password = screenOf(page, 'Login').getByLabel('Senha', { exact: true });
  expect(await password.getAttribute('type')).toBe('password');
  await screenOf(page, 'Login').getByTestId('password-eye').click();
  await expect(password.getAttribute('type')).resolves.not.toBe('password');
  await screenOf(page, 'Login').getByTestId('password-eye').click();
  await expect(password.getAttribute('type')).resolves.toBe('password');
  await logIn(page, user.email, user.password);
  await screenOf(page, 'Tour').waitFor();
  expect(await page.evaluate(() => localStorage.getItem('@id'))).toBe(String(user.id));
});

test('recovery mails the instructions and the notice\'s "Ok" returns to Login', async () => {
  const user = await registerUser(app);
  const page = await openPage(app);
  await page.getByText('Esqueceu sua senha?', { exact: true }).click();
  const recovery = screenOf(page, 'Recovery');
  await recovery.waitFor();
  await recovery.getByLabel('Email', { exact: true }).fill(user.email);
  // The listener is attached before the press, otherwise the first request could be missed.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/troca_senha')) sent.push(request.url());
  });
  // The busy overlay covers the button after the first press: a double click sends once.
  await recovery.getByText('Enviar email de recuperação', { exact: true }).dblclick();
  await page.getByText('email foi enviado', { exact: true }).waitFor();
  expect(await recovery.getByLabel('Email', { exact: true }).inputValue()).toBe('');
  const deadline = Date.now() + 10000;
  // Polls every 100 ms for at most 10 seconds. The loop also ends quietly at the deadline, and the
  // expectation after it then reports the missing mail.
  while (!latestMail(app)?.includes(user.email) && Date.now() < deadline) await page.waitForTimeout(100);
  expect(latestMail(app)).toContain(user.email);
  // Counted only after the mail has arrived, which leaves a second request time to show up.
  expect(sent).toHaveLength(1);
  await page.getByText('Ok', { exact: true }).click();
  await recovery.waitFor({ state: 'detached' });
  await screenOf(page, 'Login').waitFor();
});

test('change the password in Settings and log in with the new one', async () => {
  const user = await registerUser(app);
  const page = await openPage(app);
  await signInPage(page, user.token, user.id);
  await tourToSettings(page);
  await page.getByText('Alterar senha', { exact: true }).click();
  const change = screenOf(page, 'ChangePassword');
  await change.waitFor();
  // The two new entries match each other, so the wrong current password is the only thing left to
  // refuse. They stay filled in for the second attempt.
  await change.getByLabel('Senha atual').fill('nao-e-a-minha');
  await change.getByLabel('Nova Senha').fill('novaSenha456');
  await change.getByLabel('Confirmar Senha').fill('novaSenha456');
  await expectAlert(page, 'Editar', 'Senha atual incorreta.');
  await change.getByLabel('Senha atual').fill(user.password);
  await expectAlert(page, 'Editar', 'Senha alterada com sucesso');
  // The session that changed it goes on with the fresh token; the one it had before is over.
  const stored = await page.evaluate(() => localStorage.getItem('@token'));
  // This fetch runs in Node and not in the page, so the request carries just the token passed in,
  // whatever the browser has stored.
  const events = async (token: string | null) =>
    (await fetch(`${app.baseUrl}/api/eventos_diarios`, { headers: { Authorization: `Bearer ${token}` } })).status;
  expect([await events(stored), await events(user.token)]).toEqual([200, 401]);
  // Goes back to the settings, where signing out starts.
  await change.getByTestId('header-left').click();
  await change.waitFor({ state: 'detached' });
  await signOutFromSettings(page);

  // The old password has to fail first, otherwise the login below would not prove that it was
  // replaced.
  await logIn(page, user.email, user.password);
  await page.getByText('Email ou senha inválidos', { exact: true }).waitFor();
  await page.getByText('Ok', { exact: true }).click();
  await logIn(page, user.email, 'novaSenha456');
  // The app folder has content by now, so the tour goes straight on to the feed.
  await screenOf(page, 'Profile').waitFor();
});

test('a stored token whose exp is past leads from the tour to Login with the notice, once', async () => {
  const user = await registerUser(app);
  const [header, body, signature] = user.token.split('.');
  const payload = JSON.parse(Buffer.from(body, 'base64url').toString());
  // `exp` counts seconds while `Date.now()` gives milliseconds. Taking off 60 puts the expiry one
  // minute in the past.
  payload.exp = Math.floor(Date.now() / 1000) - 60;
  // The signature is carried over, so the token keeps its three-part shape but no longer matches
  // its payload.
  const expired = [header, Buffer.from(JSON.stringify(payload)).toString('base64url'), signature].join('.');
  const page = await openPage(app);
  await signInPage(page, expired, user.id);
  await page.getByText(EXPIRED, { exact: true }).waitFor();
  await screenOf(page, 'Login').waitFor();
  expect(await page.evaluate(() => localStorage.getItem('@token'))).toBeNull();
  await page.getByText('Ok', { exact: true }).click();
  // Going to Register and back shows Login again, the moment at which a notice that was still
  // pending could reappear.
  await page.getByText('Cadastre-se', { exact: true }).click();
  await screenOf(page, 'Register').waitFor();
  await screenOf(page, 'Register').getByLabel('Voltar').click();
  await screenOf(page, 'Register').waitFor({ state: 'detached' });
  // `count()` does not wait, so the pause gives a late notice time to appear before its absence is
  // checked.
  await page.waitForTimeout(300);
  expect(await page.getByText(EXPIRED, { exact: true }).count()).toBe(0);
});

test('offline, Login, Register and Recovery refuse with the offline message', async () => {
  const page = await openPage(app);
  await screenOf(page, 'Login').waitFor();
  // Set only after Login is up, because loading the page itself needs the network.
  await page.context().setOffline(true);
  try {
    const login = screenOf(page, 'Login');
    await login.getByLabel('Email', { exact: true }).fill('ana@exemplo.com');
    await login.getByLabel('Senha', { exact: true }).fill('segredo123');
    await expectAlert(page, 'Fazer login', OFFLINE);

    await page.getByText('Cadastre-se', { exact: true }).click();
    const form = screenOf(page, 'Register');
    // Every field is valid and the terms are accepted, so no form check can answer before the
    // offline message.
    await form.getByLabel('Nome', { exact: true }).fill('Ana');
    await form.getByLabel('Email', { exact: true }).fill('ana@exemplo.com');
    await form.getByLabel('Senha', { exact: true }).fill('segredo123');
    await form.getByRole('checkbox').check();
    await expectAlert(page, 'Cadastrar', OFFLINE);
    await form.getByLabel('Voltar').click();
    await form.waitFor({ state: 'detached' });

    await page.getByText('Esqueceu sua senha?', { exact: true }).click();
    const recovery = screenOf(page, 'Recovery');
    await recovery.getByLabel('Email', { exact: true }).fill('ana@exemplo.com');
    await expectAlert(page, 'Enviar email de recuperação', OFFLINE);
  } finally {
    // The setting belongs to the browser context, so it is undone even when a step above throws.
    await page.context().setOffline(false);
  }
});
