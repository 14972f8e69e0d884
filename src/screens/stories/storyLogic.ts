// Story groups without drawing: validation, folder naming, the records the editors write, the
// staging folders, and the archive's order and badges.
//
// profile folder/stories/gallery-G/F.jpg   one folder per save of a group, one file per photo
// profile folder/stories/tmp               staging of the create screen (kept empty)
// profile folder/tmp/stories               staging of the detail screen (kept empty)

import { fs } from '@/platform/fileSystem';
import { fileAddress } from '@/platform/fileUri';
import { log } from '@/platform/log';
import { EMPTY_TITLE_MESSAGE, publicationText } from '@/services/editorItems';
import { galleryIdOf, galleryNaming, profileFolder, storiesFolder, type MediaNaming } from '@/services/folders';
import { POST_KIND, isColourMedia, isStory, sameId, type MediaItem, type PostRecord, type StoredPost, type UserId } from '@/services/records';
import { mkdirInsideQuietly } from '@/services/mediaCopies';
import { profileIdOf } from '@/services/profileKey';
import { firstFailure } from '@/services/validation';
import { exchangeSort } from '@/screens/feed/orderSort';

export const DATE_TIME_MESSAGE = 'Os campos de data e hora não podem ser vazios!';
export const NO_STORY_ITEM_MESSAGE = 'É necessário adicionar uma foto para criar story!';
export const STORY_CREATED = 'Stories criado com sucesso!';
export const STORY_CHANGED = 'Stories alterado com sucesso!';
export const STORY_DELETED = 'Stories deletado com sucesso!';
export const EDITOR_HINT = 'Adicione stories utilizando o botão abaixo.';
export const ARCHIVE_INVITE = 'Crie novos stories para exibí-los.';
export const DELETE_TITLE = 'Deseja realmente excluir esse story?';
export const DELETE_MESSAGE = 'Ao realizar essa ação o mesmo não poderá ser recuperado.';

/** The toast of a save in which some photos could not be copied (they keep their old file). */
export function changedWithFailures(failed: number): string {
  return failed === 1
    ? 'Stories alterado, mas 1 foto não pôde ser copiada e continua no arquivo anterior.'
    : `Stories alterado, mas ${failed} fotos não puderam ser copiadas e continuam nos arquivos anteriores.`;
}

export interface StoryForm {
  title: string;
  /** DD/MM/YYYY */
  date: string;
  /** HH:MM, or HH:MM:SS after a pick in the time dialog */
  time: string;
}

/** The first failing rule's message, in the order the user is told: title, date and time, items. */
export function validateStory(form: StoryForm, itemCount: number): string | undefined {
  return firstFailure([
    { failed: form.title === '', message: EMPTY_TITLE_MESSAGE },
    { failed: form.date === '' || form.time === '', message: DATE_TIME_MESSAGE },
    { failed: itemCount === 0, message: NO_STORY_ITEM_MESSAGE },
  ]);
}

export { galleryFolder, galleryIdOf, storiesFolder } from '@/services/folders';

/** The gallery folder id of a group: the one its first photo lies in (colours have none). */
export function galleryOfGroup(fotos: readonly { preenchimento?: unknown }[] | undefined): string | undefined {
  for (const item of fotos ?? []) {
    const id = galleryIdOf(typeof item.preenchimento === 'string' ? item.preenchimento : undefined);
    if (id) return id;
  }
  return undefined;
}

/** A save of a group puts all its photos into a fresh gallery folder under new names. */
export function storyNaming(userId: UserId, key: string): MediaNaming {
  return galleryNaming(storiesFolder(userId, key));
}

/** The record of a new group, fields in the stored order; no `conteudo`. */
export function buildNewStory(form: StoryForm, ordemStory: number, key: string, fotos: MediaItem[]): PostRecord {
  return {
    titulo: form.title,
    tipo: POST_KIND.story,
    ordenacao: ordemStory + 1,
    perfis_id: profileIdOf(key),
    data_publicacao: publicationText(form.date, form.time),
    fotos,
  };
}

/** The body that replaces a group: identity, revision, order and owner come from the group. */
export function buildEditedStory(
  group: { _id: string; _rev: string; ordenacao: number; perfis_id: string },
  form: StoryForm,
  fotos: MediaItem[],
): StoredPost {
  return {
    _id: group._id,
    _rev: group._rev,
    titulo: form.title,
    tipo: POST_KIND.story,
    ordenacao: group.ordenacao,
    perfis_id: group.perfis_id,
    data_publicacao: publicationText(form.date, form.time),
    fotos,
  };
}

/** Create screen: "stories/tmp" made when missing, emptied when present. Failures are only logged. */
export async function prepareCreateStaging(userId: UserId, key: string): Promise<void> {
  const stories = storiesFolder(userId, key);
  const tmp = `${stories}/tmp`;
  try {
    const entries = await fs.readDir(stories);
    if (!entries.includes('tmp')) {
      await fs.mkdir(tmp);
      return;
    }
    const names = await fs.readDir(tmp);
    names.forEach((name) => {
      fs.remove(`${tmp}/${name}`).catch((error) => log(error));
    });
  } catch (error) {
    log(error);
  }
}

/** Detail screen: "tmp" and "tmp/stories" made when missing, "tmp/stories" emptied when present. */
export async function prepareDetailStaging(userId: UserId, key: string): Promise<void> {
  const profile = profileFolder(userId, key);
  const tmp = `${profile}tmp`;
  const staging = `${tmp}/stories`;
  try {
    const entries = await fs.readDir(profile);
    if (!entries.includes('tmp')) {
      await fs.mkdir(tmp);
      await fs.mkdir(staging);
      return;
    }
    const inTmp = await fs.readDir(tmp);
    if (!inTmp.includes('stories')) {
      await fs.mkdir(staging);
      return;
    }
    const names = await fs.readDir(staging);
    names.forEach((name) => {
      fs.remove(fileAddress(`${staging}/${name}`))
        .then(() => log('exclusion'))
        .catch((error) => log(error));
    });
  } catch (error) {
    log(error);
    await mkdirInsideQuietly(profile, tmp);
  }
}

const MONTHS: Record<string, string> = {
  '01': 'JAN',
  '02': 'FEV',
  '03': 'MAR',
  '04': 'ABR',
  '05': 'MAI',
  '06': 'JUN',
  '07': 'JUL',
  '08': 'AGO',
  '09': 'SET',
  '10': 'OUT',
  '11': 'NOV',
  '12': 'DEZ',
};

export interface Badge {
  /** Two-digit day. */
  day: string;
  /** Portuguese abbreviation; empty for a month outside the table. */
  month: string;
}

/** The date badge of "YYYY-MM-DD HH:MM": the day over the month's abbreviation. */
export function badgeOf(dataPublicacao: string): Badge {
  const pieces = dataPublicacao.split('-');
  return { day: (pieces[2] ?? '').split(' ')[0], month: MONTHS[pieces[1] ?? ''] ?? '' };
}

/** A listed group with its badge fields (in memory only; never stored). */
export type ArchivedGroup = StoredPost & Badge & Record<string, unknown>;

/**
 * The profile's story groups, oldest first: `data_publicacao` compared as text by the exchange
 * sort (ties may leave the listing order), each with its badge fields.
 */
export function archiveGroups(records: readonly StoredPost[], profileId: string): ArchivedGroup[] {
  const kept = records
    .filter((r) => sameId(r.perfis_id, profileId) && isStory(r))
    .map((r) => ({ ...r, ...badgeOf(r.data_publicacao ?? '') }));
  return exchangeSort(kept, (atI, atJ) => String(atI.data_publicacao ?? '') > String(atJ.data_publicacao ?? ''));
}

export interface ArchiveTile {
  group: ArchivedGroup;
  item: MediaItem;
  /** The group's first tile carries the badge. */
  first: boolean;
}

/** Every item of every group, in group order then `fotos` order: one continuous mosaic. */
export function archiveTiles(groups: readonly ArchivedGroup[]): ArchiveTile[] {
  return groups.flatMap((group) =>
    (Array.isArray(group.fotos) ? group.fotos : []).map((item, i) => ({ group, item, first: i === 0 })),
  );
}

/** How long the viewer shows each story of a group before the next. */
export const STORY_SHOW_MS = 5000;

/** One story of a group as the viewer shows it: a picture file, or a screen of a colour. */
export type StoryFrame = { kind: 'picture'; uri: string } | { kind: 'colour'; colour: string };

/** The group's stories in their order; an item with nothing to show is left out. */
export function storyFrames(fotos: readonly MediaItem[] | undefined): StoryFrame[] {
  if (!Array.isArray(fotos)) return [];
  return fotos.flatMap((item): StoryFrame[] => {
    const fill = String(item.preenchimento ?? '');
    if (fill === '') return [];
    return isColourMedia(item) ? [{ kind: 'colour', colour: fill }] : [{ kind: 'picture', uri: fill }];
  });
}

/** Where a step from story `index` of `count` leads: another story, or 'end' past the last. */
export function stepStory(index: number, count: number, step: 1 | -1): number | 'end' {
  const next = index + step;
  if (next >= count) return 'end';
  return Math.max(0, next);
}
