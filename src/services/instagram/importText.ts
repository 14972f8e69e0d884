// What the person reads about an import from Instagram.

const UNCHANGED = 'Nada foi alterado.';

/** Most posts one import takes: far above any real profile, low enough for a phone's memory. */
export const MAX_IMPORTED_POSTS = 50_000;

export type ImportFailure =
  | 'not-zip'
  | 'not-instagram'
  | 'html'
  | 'posts-part-missing'
  | 'damaged'
  | 'unsafe-path'
  | 'too-many'
  | 'too-large'
  | 'too-large-to-read'
  | 'no-space'
  | 'write-failed';

/** An import that stopped before changing anything, with the message the person reads. */
export class InstagramImportError extends Error {
  constructor(
    message: string,
    readonly kind: ImportFailure,
  ) {
    super(message);
    this.name = 'InstagramImportError';
  }
}

/** "50.000": Hermes has no Portuguese number format of its own. */
const thousands = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');

const fail = (kind: ImportFailure, message: string) => new InstagramImportError(message, kind);

export const importFailures = {
  notZip: () => fail('not-zip', `O arquivo escolhido não é um arquivo zip. Escolha o arquivo .zip que o Instagram enviou. ${UNCHANGED}`),
  notInstagram: () => fail('not-instagram', 'Este arquivo não é uma exportação do Instagram.'),
  html: () => fail('html', 'Esta exportação está em HTML. Peça seus dados no formato JSON para importar.'),
  postsPartMissing: () => fail('posts-part-missing', 'Escolha também a parte que contém o arquivo de publicações.'),
  damaged: (detail: string) => fail('damaged', `A exportação do Instagram está danificada (${detail}). ${UNCHANGED}`),
  unsafePath: (path: string) =>
    fail('unsafe-path', `A exportação tem um caminho que sairia da pasta dela (${path}). Por segurança, nada foi importado.`),
  tooMany: () =>
    fail(
      'too-many',
      `Esta exportação tem mais de ${thousands(MAX_IMPORTED_POSTS)} publicações, mais do que o Quadrim importa de uma vez. ${UNCHANGED}`,
    ),
  tooLarge: (name: string) => fail('too-large', `A exportação tem um arquivo grande demais para ser importado (${name}). ${UNCHANGED}`),
  tooLargeToRead: () =>
    fail('too-large-to-read', `Esta parte da exportação é grande demais para ser lida neste aparelho; importe-a no navegador. ${UNCHANGED}`),
  noSpace: () => fail('no-space', `Não há espaço livre suficiente para as fotos destas publicações. ${UNCHANGED}`),
  writeFailed: () => fail('write-failed', `Não foi possível gravar as publicações neste aparelho. ${UNCHANGED} Tente de novo.`),
};

/** The message for any failure of an import. */
export function importFailureText(error: unknown): string {
  if (error instanceof InstagramImportError) return error.message;
  return `Não foi possível importar as publicações. ${UNCHANGED} Tente de novo.`;
}

/** "3 publicações importadas (1 sem foto)", "1 publicação importada", "Nenhuma publicação nova". */
export function importedText(added: number, withoutPicture: number): string {
  if (added === 0) return 'Nenhuma publicação nova';
  const head = added === 1 ? '1 publicação importada' : `${added} publicações importadas`;
  return withoutPicture > 0 ? `${head} (${withoutPicture} sem foto)` : head;
}
