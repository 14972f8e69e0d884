// The fields of the sync form as the person typed them, and what must be there before the
// server is tried. Whether the address is one the app may use is the engine's to say.

export interface SyncForm {
  address: string;
  user: string;
  password: string;
}

export const SYNC_FIELDS_MISSING = 'Preencha o endereço do servidor, o usuário e a senha.';
export const SYNC_CONNECT_FAILED = 'Não foi possível conectar ao servidor. Confira o endereço e tente novamente.';
export const SYNC_DISCONNECT_FAILED = 'Não foi possível desconectar. Tente novamente.';
export const SYNC_CONNECTED = 'Sincronização conectada.';
export const SYNC_DISCONNECTED = 'Sincronização desconectada. Os planos continuam neste aparelho.';

/** The form as sent: address and user without the spaces a paste brings; the password as typed. */
export function cleanSyncForm(form: SyncForm): SyncForm {
  return { address: form.address.trim(), user: form.user.trim(), password: form.password };
}

/** The message for a form that can't be sent yet, or undefined. */
export function syncFormProblem(form: SyncForm): string | undefined {
  const clean = cleanSyncForm(form);
  if (!clean.address || !clean.user || !clean.password) return SYNC_FIELDS_MISSING;
  return undefined;
}
