// What the server sent that the sync refuses to take in, in the words the person reads.

import { isVideoName } from '@/services/folders';

export class SyncInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SyncInputError';
  }
}

/** "a foto …" or "o vídeo …": the file a message is about. */
function named(rel: string): { it: string; It: string; sent: string } {
  const name = rel.slice(0, 120);
  return isVideoName(rel)
    ? { it: `o vídeo ${name}`, It: `O vídeo ${name}`, sent: 'do que foi enviado' }
    : { it: `a foto ${name}`, It: `A foto ${name}`, sent: 'da que foi enviada' };
}

export const SYNC_INPUT_MESSAGES = {
  badRecord: (problem: string) => `O servidor enviou ${problem}. Nada foi alterado neste aparelho.`,
  badPicture: (rel: string) => `O servidor enviou ${named(rel).it} num formato inválido. Nada foi alterado neste aparelho.`,
  wrongDigest: (rel: string) => `${named(rel).It} chegou do servidor diferente ${named(rel).sent}. Nada foi alterado neste aparelho.`,
  tooLarge: (rel: string) => `O servidor enviou ${named(rel).it} grande demais. Nada foi alterado neste aparelho.`,
  databaseGone: 'As bases de dados da sincronização foram apagadas no servidor. Desconecte e conecte de novo para criá-las.',
  unauthorized: 'O servidor recusou o usuário ou a senha. Desconecte e conecte de novo.',
} as const;

/** The sync was stopped: what was under way ends without writing more. */
export class PullStopped extends Error {
  constructor() {
    super('A sincronização parou.');
    this.name = 'PullStopped';
  }
}
