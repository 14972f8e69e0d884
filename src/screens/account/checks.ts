import { OFFLINE_MESSAGE, decodeToken, isOffline, type Modo } from '@/services/session';
import { validateEmail } from '@/services/text';

// The account forms run their checks in a fixed order and show only the first that fails.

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

type Check = [failed: boolean, message: string];

function firstFailure(checks: Check[]): string | undefined {
  return checks.find(([failed]) => failed)?.[1];
}

export function loginProblem(form: LoginForm, modo: Modo): string | undefined {
  return firstFailure([
    [form.email === '', 'Campo email é obrigatório'],
    [form.password === '', 'Campo senha é obrigatório'],
    [!validateEmail(form.email), 'O email deve ser válido'],
    [isOffline(modo), OFFLINE_MESSAGE],
  ]);
}

export function registerProblem(form: RegisterForm, accepted: boolean, modo: Modo): string | undefined {
  return firstFailure([
    [form.name === '', 'Campo nome é obrigatório'],
    [form.email === '', 'Campo email é obrigatório'],
    [form.password === '', 'Campo senha é obrigatório'],
    [!validateEmail(form.email), 'O email deve ser válido'],
    [!accepted, 'Aceite os Termos de Uso e Política de Privacidade para finalizar o cadastro'],
    [isOffline(modo), OFFLINE_MESSAGE],
  ]);
}

export function recoveryProblem(email: string, modo: Modo): string | undefined {
  return firstFailure([
    [email === '', 'Campo email é obrigatório'],
    [!validateEmail(email), 'O email deve ser válido'],
    [isOffline(modo), OFFLINE_MESSAGE],
  ]);
}

export function changePasswordProblem(password: string, confirmation: string): string | undefined {
  return firstFailure([
    [password.length < 6, 'Senha deve ter no mínimo 6 caracteres.'],
    [password !== confirmation, 'Os campos precisam ser iguais.'],
  ]);
}

/**
 * The session carried by the token of a login or a registration: the user id is `usr.id` of
 * its payload. A body that is not a readable token fails like any other answer would.
 */
export function sessionFromToken(body: unknown): { token: string; id: number } {
  const payload = typeof body === 'string' ? decodeToken(body) : undefined;
  const id = payload?.usr?.id;
  if (typeof body !== 'string' || id === undefined || id === null) {
    throw new Error('Resposta inválida do servidor.');
  }
  return { token: body, id };
}
