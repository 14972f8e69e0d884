// The profile folder a save writes into must be one the user folder lists: a profile renamed or
// deleted since the screen opened would otherwise be made again, with the pictures moved into it.

import { fs } from '@/platform/fileSystem';
import { userFolder } from '@/services/folders';
import { hasUser, type UserId } from '@/services/records';

export const NO_PROFILE_MESSAGE = 'Crie ou escolha um perfil antes de salvar.';
export const PROFILE_GONE_MESSAGE =
  'Este perfil foi renomeado ou excluído enquanto a tela estava aberta. Volte ao feed e abra a publicação de novo.';

/** A refusal that the editors show as it is, never as a sign-out. */
export class SaveRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SaveRefused';
  }
}

/** Resolves when `key` names a profile folder of the user; else throws SaveRefused. */
export async function requireProfileFolder(userId: UserId | undefined, key: string): Promise<void> {
  if (!key || !hasUser(userId)) throw new SaveRefused(NO_PROFILE_MESSAGE);
  const folders = await fs.readDir(userFolder(userId));
  if (!folders.includes(key)) throw new SaveRefused(PROFILE_GONE_MESSAGE);
}
