/*
 * Decides whether an account form may be sent, and reads the session out of the answer when it
 * succeeds. Each problem function lists its rules in order of priority and returns the message of
 * the first that fails, or undefined when the form can go out. The functions hold no state: the
 * caller passes in the form values and, where the connection matters, the current modo.
 */
import { OFFLINE_MESSAGE, decodeToken, isOffline, type Modo } from '@/services/session';
import { validateEmail } from '@/services/text';
import { firstFailure } from '@/services/validation';

export const EXPIRED_SESSION_NOTICE = 'Sua sessão expirou, faça o login para acessar novamente!';

export interface LoginForm {
  email: string;
  password: string;
}

export interface RegisterForm {
  name: string;
  email: string;
  password: string;
}

/**
 * Empty fields come before the format check because '' would fail that too and get the less
 * helpful message. With both fields empty the e-mail is reported; with "ana@exemplo" and a
 * password, the format is.
 */
export function loginProblem(form: LoginForm, modo: Modo): string | undefined {
  return firstFailure([
    { failed: form.email === '', message: 'Campo email é obrigatório' },
    { failed: form.password === '', message: 'Campo senha é obrigatório' },
    { failed: !validateEmail(form.email), message: 'O email deve ser válido' },
    { failed: isOffline(modo), message: OFFLINE_MESSAGE },
  ]);
}

/**
 * Consent is asked for only once the fields are right, and the connection is looked at last.
 */
export function registerProblem(form: RegisterForm, accepted: boolean, modo: Modo): string | undefined {
  return firstFailure([
    { failed: form.name === '', message: 'Campo nome é obrigatório' },
    { failed: form.email === '', message: 'Campo email é obrigatório' },
    { failed: form.password === '', message: 'Campo senha é obrigatório' },
    { failed: !validateEmail(form.email), message: 'O email deve ser válido' },
    { failed: !accepted, message: 'Aceite os Termos de Uso e Política de Privacidade para finalizar o cadastro' },
    { failed: isOffline(modo), message: OFFLINE_MESSAGE },
  ]);
}

export function recoveryProblem(email: string, modo: Modo): string | undefined {
  return firstFailure([
    { failed: email === '', message: 'Campo email é obrigatório' },
    { failed: !validateEmail(email), message: 'O email deve ser válido' },
    { failed: isOffline(modo), message: OFFLINE_MESSAGE },
  ]);
}

/**
 * Equality is compared only from 6 characters on: "12345" typed twice is refused for its length,
 * "123456" typed twice passes.
 */
export function changePasswordProblem(password: string, confirmation: string): string | undefined {
  return firstFailure([
    { failed: password.length < 6, message: 'Senha deve ter no mínimo 6 caracteres.' },
    { failed: password !== confirmation, message: 'Os campos precisam ser iguais.' },
  ]);
}

/**
 * The session carried by the token of a login or a registration: the user id is `usr.id` of
 * its payload. A body that is not a readable token fails like any other answer would.
 */
export function sessionFromToken(body: unknown): { token: string; id: number } {
  // A body that is not a string is not decoded; it leaves payload undefined and ends in the error
  // below.
  const payload = typeof body === 'string' ? decodeToken(body) : undefined;
  const id = payload?.usr?.id;
  // Comparing with undefined and null, rather than testing for a falsy value, lets an id of 0
  // through. Repeating the string test also narrows body to a string for the return.
  if (typeof body !== 'string' || id === undefined || id === null) {
    throw new Error('Resposta inválida do servidor.');
  }
  return { token: body, id };
}
