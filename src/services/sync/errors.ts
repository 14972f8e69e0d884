// What the server sent that the sync refuses to take in, in the words the person reads.

export class SyncInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SyncInputError';
  }
}

export const SYNC_INPUT_MESSAGES = {
  badRecord: (problem: string) => `O servidor enviou ${problem}. Nada foi alterado neste aparelho.`,
  badPicture: (rel: string) => `O servidor enviou a foto ${rel.slice(0, 120)} num formato inválido. Nada foi alterado neste aparelho.`,
  wrongDigest: (rel: string) =>
    `A foto ${rel.slice(0, 120)} chegou do servidor diferente da que foi enviada. Nada foi alterado neste aparelho.`,
  tooLarge: (rel: string) => `O servidor enviou a foto ${rel.slice(0, 120)} grande demais. Nada foi alterado neste aparelho.`,
  databaseGone: 'As bases de dados da sincronização foram apagadas no servidor. Desconecte e conecte de novo para criá-las.',
  unauthorized: 'O servidor recusou o usuário ou a senha. Desconecte e conecte de novo.',
} as const;
