/*
 * Tests the form checks and the token reader as plain functions, without rendering a screen. A
 * check returns one message, or undefined when the form may be sent, so the tables mostly pin the
 * order in which rules apply: a row breaks several rules and names the one that must win. The
 * connection is the last rule for login, registration and recovery, and the change password check
 * takes no connection mode.
 */
import {
  changePasswordProblem,
  loginProblem,
  recoveryProblem,
  registerProblem,
  sessionFromToken,
} from '@/screens/account/checks';
import { OFFLINE_MESSAGE } from '@/services/session';

/**
 * Written out here rather than imported, so a changed wording in the checks makes these tests
 * fail.
 */
const NAME = 'Campo nome é obrigatório';
const EMAIL = 'Campo email é obrigatório';
const PASSWORD = 'Campo senha é obrigatório';
const SHAPE = 'O email deve ser válido';
const ACCEPT = 'Aceite os Termos de Uso e Política de Privacidade para finalizar o cadastro';

const good = 'ana@exemplo.com';

describe('login checks: the first failing one is the only message', () => {
  it.each([
    ['both empty', '', '', 'OFFLINE', EMAIL],
    ['no e-mail, offline', '', 'segredo', 'OFFLINE', EMAIL],
    ['no password with a bad e-mail', 'ana', '', 'OFFLINE', PASSWORD],
    ['bad e-mail while offline', 'ana@exemplo.c', 'segredo', 'OFFLINE', SHAPE],
    ['one-letter last part', 'ana@exemplo.com.b', 'segredo', undefined, SHAPE],
    ['valid but offline', good, 'segredo', 'OFFLINE', OFFLINE_MESSAGE],
    ['valid, mode still unknown', good, 'segredo', undefined, undefined],
    ['valid and online', good, 'segredo', 'ONLINE', undefined],
  ] as const)('%s', (_case, email, password, modo, expected) => {
    expect(loginProblem({ email, password }, modo)).toBe(expected);
  });
});

describe('register checks', () => {
  // Going down the table, one more rule is met at a time, from nothing filled in to everything
  // fine. The row with e-mail "x" and no password shows that empty fields are reported before a
  // malformed address.
  it.each([
    ['all empty, box unticked, offline', '', '', '', false, 'OFFLINE', NAME],
    ['no e-mail', 'Ana', '', '', false, 'OFFLINE', EMAIL],
    ['no password', 'Ana', 'x', '', false, 'OFFLINE', PASSWORD],
    ['bad e-mail, box unticked', 'Ana', 'x@y', 'segredo', false, 'OFFLINE', SHAPE],
    ['box unticked, offline', 'Ana', good, 'segredo', false, 'OFFLINE', ACCEPT],
    ['ticked but offline', 'Ana', good, 'segredo', true, 'OFFLINE', OFFLINE_MESSAGE],
    ['everything fine', 'Ana', good, 'segredo', true, 'ONLINE', undefined],
  ] as const)('%s', (_case, name, email, password, accepted, modo, expected) => {
    expect(registerProblem({ name, email, password }, accepted, modo)).toBe(expected);
  });
});

describe('recovery checks', () => {
  // The first two rows are offline as well, yet the address problem is reported first.
  it.each([
    ['', 'OFFLINE', EMAIL],
    ['ana@', 'OFFLINE', SHAPE],
    [good, 'OFFLINE', OFFLINE_MESSAGE],
    [good, undefined, undefined],
  ] as const)('%p while %p', (email, modo, expected) => {
    expect(recoveryProblem(email, modo)).toBe(expected);
  });
});

describe('change password checks', () => {
  // Length comes before equality: "abc" and "xyz" differ but get the length message. Six
  // characters is the smallest accepted length, as the last row shows.
  it.each([
    ['abc', 'xyz', 'Senha deve ter no mínimo 6 caracteres.'],
    ['12345', '12345', 'Senha deve ter no mínimo 6 caracteres.'],
    ['123456', '123457', 'Os campos precisam ser iguais.'],
    ['123456', '123456', undefined],
  ])('%p / %p', (password, confirmation, expected) => {
    expect(changePasswordProblem(password, confirmation)).toBe(expected);
  });
});

describe('sessionFromToken', () => {
  // The middle of the three dot-separated token parts, encoded as base64url as in a JWT. The id
  // sits one level down, under `usr`.
  const payload = Buffer.from(JSON.stringify({ usr: { id: 42 }, exp: 2000000000 })).toString('base64url');
  it('takes the user id from usr.id', () => {
    expect(sessionFromToken(`e30.${payload}.sig`)).toEqual({ token: `e30.${payload}.sig`, id: 42 });
  });
  // A token wrapped in an object is refused too: the reply must be the string itself. Null must
  // give the same message, not a type error from reading it.
  it.each([[{ token: 'x' }], ['not-a-token'], [null]])('refuses %p', (body) => {
    // The call is wrapped in a function so that `toThrow` can catch the error.
    expect(() => sessionFromToken(body)).toThrow('Resposta inválida do servidor.');
  });
});
