import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { announceChange, type DB, type DicasTable, type EventosTable } from './db.ts';
import { isoStamp, stampToMs } from './times.ts';

type Row<T> = { [K in keyof T]: T[K] extends import('kysely').Generated<infer U> ? U : T[K] };
export type DicaRow = Row<DicasTable>;
export type EventoRow = Row<EventosTable>;

export function fotosDir(dataDir: string): string {
  return path.join(dataDir, 'fotos');
}

export function dicaJson(row: DicaRow, baseUrl: string) {
  return {
    id: row.id,
    titulo: row.titulo,
    subtitulo: row.subtitulo,
    conteudo: row.conteudo,
    foto: row.foto ? `${baseUrl}/fotos/${encodeURIComponent(row.foto)}` : `${baseUrl}/placeholder.png`,
    data_publicacao: row.data_publicacao,
    users_id: row.users_id,
    created_at: row.created_at,
    updated_at: row.updated_at,
    deleted_at: row.deleted_at,
  };
}

export function eventoJson(row: EventoRow) {
  return {
    id: row.id,
    data: row.data,
    cor: row.cor,
    titulo: row.titulo,
    descricao: row.descricao,
    created_at: row.created_at,
    updated_at: row.updated_at,
    deleted_at: row.deleted_at,
  };
}

const liveDicas = (db: DB) => db.selectFrom('dicas').selectAll().where('deleted_at', 'is', null);

export async function listDicas(db: DB): Promise<DicaRow[]> {
  return liveDicas(db).orderBy('data_publicacao', 'desc').orderBy('id', 'desc').execute();
}

export async function pageDicas(db: DB, page: number, perPage: number): Promise<{ total: number; rows: DicaRow[] }> {
  const { total } = await db.selectFrom('dicas').where('deleted_at', 'is', null)
    .select((eb) => eb.fn.countAll().as('total')).executeTakeFirstOrThrow();
  const rows = await liveDicas(db).orderBy('data_publicacao', 'desc').orderBy('id', 'desc')
    .limit(perPage).offset((page - 1) * perPage).execute();
  return { total: Number(total), rows };
}

/** A page of tips as the app reads it, with the links to the pages around it. */
export async function tipsPageJson(db: DB, base: string, page: number, perPage: number) {
  const { total, rows } = await pageDicas(db, page, perPage);
  const lastPage = Math.max(1, Math.ceil(total / perPage));
  const path = `${base}/api/dicas_app`;
  const url = (n: number) => `${path}?page=${n}`;
  return {
    current_page: page,
    data: rows.map((d) => dicaJson(d, base)),
    first_page_url: url(1),
    from: rows.length ? (page - 1) * perPage + 1 : null,
    last_page: lastPage,
    last_page_url: url(lastPage),
    next_page_url: page < lastPage ? url(page + 1) : null,
    path,
    per_page: perPage,
    prev_page_url: page > 1 ? url(Math.min(page - 1, lastPage)) : null,
    to: rows.length ? (page - 1) * perPage + rows.length : null,
    total,
  };
}

export async function getDica(db: DB, id: number): Promise<DicaRow | undefined> {
  return liveDicas(db).where('id', '=', id).executeTakeFirst();
}

export async function listEventos(db: DB): Promise<EventoRow[]> {
  return db.selectFrom('eventos').selectAll().where('deleted_at', 'is', null)
    .orderBy('data', 'asc').orderBy('id', 'asc').execute();
}

type ContentListener = (db: DB) => void;
const contentListeners = new Set<ContentListener>();

/** Calls `fn` after each change of the tips or events made in this process; answers the unsubscribe. */
export function onContentChange(fn: ContentListener): () => void {
  contentListeners.add(fn);
  return () => contentListeners.delete(fn);
}

function contentChanged(db: DB) {
  for (const fn of contentListeners) fn(db);
}

/** Newest change of a list in Unix seconds (soft-deleted rows included), or null for a list never written. */
export async function lastChange(db: DB, table: 'dicas' | 'eventos'): Promise<number | null> {
  const r = await db.selectFrom(table).select((eb) => eb.fn.max('updated_at').as('m')).executeTakeFirst();
  return r?.m ? Math.floor(stampToMs(String(r.m)) / 1000) : null;
}

/**
 * The stamp for a batch of changes to one list: now, but always at least one whole second after the
 * list's previous change. Clients only learn of changes through the newest `updated_at` they hold,
 * cut to whole seconds, so two batches must never share a second.
 */
async function nextStamp(db: DB, table: 'dicas' | 'eventos', nowMs: number): Promise<string> {
  const last = await lastChange(db, table);
  const sec = Math.max(Math.floor(nowMs / 1000), last === null ? 0 : last + 1);
  return isoStamp(sec * 1000);
}

export interface DicaInput {
  id?: number;
  titulo?: string;
  subtitulo?: string;
  conteudo?: string;
  /** file name inside the data folder's fotos/, or a path to a picture to copy there */
  foto?: string | null;
  data_publicacao?: string;
  users_id?: number | null;
  excluir?: boolean;
}

export interface EventoInput {
  id?: number;
  data?: string;
  cor?: string;
  titulo?: string;
  descricao?: string;
  excluir?: boolean;
}

export interface ApplyResult {
  added: number[];
  changed: number[];
  deleted: number[];
}

const DATA_PUBLICACAO = /^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}(:\d{2})?)?$/;
const EVENT_DATE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const COLOUR = /^#[0-9a-fA-F]{3,8}$/;

export class ContentError extends Error {}

function storeFoto(foto: string, dataDir: string, baseDir: string): string {
  const dir = fotosDir(dataDir);
  if (/^[\w.-]+$/.test(foto) && fs.existsSync(path.join(dir, foto))) return foto;
  const src = path.resolve(baseDir, foto);
  if (!fs.existsSync(src)) throw new ContentError(`foto not found: ${foto}`);
  const ext = path.extname(src).toLowerCase();
  if (!['.png', '.jpg', '.jpeg', '.webp', '.gif'].includes(ext)) throw new ContentError(`foto must be png, jpg, webp or gif: ${foto}`);
  fs.mkdirSync(dir, { recursive: true });
  const name = `dica-${crypto.randomBytes(6).toString('hex')}${ext}`;
  fs.copyFileSync(src, path.join(dir, name));
  return name;
}

function checkDica(d: DicaInput, creating: boolean) {
  if (creating && (!d.titulo || !d.data_publicacao)) throw new ContentError('a new tip needs titulo and data_publicacao');
  if (d.data_publicacao !== undefined && !DATA_PUBLICACAO.test(d.data_publicacao)) {
    throw new ContentError(`data_publicacao must be "YYYY-MM-DD HH:MM:SS": ${d.data_publicacao}`);
  }
}

function checkEvento(e: EventoInput, creating: boolean) {
  if (creating && (!e.titulo || !e.data || !e.cor)) throw new ContentError('a new event needs data, cor and titulo');
  if (e.data !== undefined && !EVENT_DATE.test(e.data)) throw new ContentError(`data must be "YYYY-MM-DD HH:MM:SS": ${e.data}`);
  if (e.cor !== undefined && !COLOUR.test(e.cor)) throw new ContentError(`cor must be a colour such as "#2eb0c7": ${e.cor}`);
}

/**
 * After a deletion the newest remaining entry takes the deletion's stamp: a client that fetched the list
 * after the deletion then echoes that stamp and is not sent the same list again on every check.
 */
async function touchNewest(db: DB, table: 'dicas' | 'eventos', stamp: string) {
  const newest = await db.selectFrom(table).select('id').where('deleted_at', 'is', null)
    .orderBy('updated_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst();
  if (newest) await db.updateTable(table).set({ updated_at: stamp }).where('id', '=', newest.id).execute();
}

export async function applyDicas(db: DB, items: DicaInput[], opts: { dataDir: string; baseDir: string; nowMs?: number }): Promise<ApplyResult> {
  const result: ApplyResult = { added: [], changed: [], deleted: [] };
  await db.transaction().execute(async (trx) => {
    const stamp = await nextStamp(trx, 'dicas', opts.nowMs ?? Date.now());
    for (const d of items) {
      if (d.id !== undefined && !Number.isSafeInteger(d.id)) throw new ContentError(`bad id: ${d.id}`);
      if (d.excluir) {
        if (d.id === undefined) throw new ContentError('excluir needs an id');
        const r = await trx.updateTable('dicas').set({ deleted_at: stamp, updated_at: stamp })
          .where('id', '=', d.id).where('deleted_at', 'is', null).executeTakeFirst();
        if (Number(r.numUpdatedRows) === 0) throw new ContentError(`no tip with id ${d.id}`);
        result.deleted.push(d.id);
        continue;
      }
      const creating = d.id === undefined;
      checkDica(d, creating);
      const values: Record<string, unknown> = {};
      for (const k of ['titulo', 'subtitulo', 'conteudo', 'data_publicacao', 'users_id'] as const) {
        if (d[k] !== undefined) values[k] = d[k];
      }
      if (d.foto !== undefined) values.foto = d.foto === null ? null : storeFoto(d.foto, opts.dataDir, opts.baseDir);
      if (creating) {
        const row = await trx.insertInto('dicas').values({
          titulo: d.titulo!, subtitulo: d.subtitulo ?? '', conteudo: d.conteudo ?? '',
          foto: (values.foto as string | null) ?? null, data_publicacao: d.data_publicacao!,
          users_id: d.users_id ?? null, created_at: stamp, updated_at: stamp, deleted_at: null,
        }).returning('id').executeTakeFirstOrThrow();
        result.added.push(row.id);
      } else {
        const r = await trx.updateTable('dicas').set({ ...values, updated_at: stamp })
          .where('id', '=', d.id!).where('deleted_at', 'is', null).executeTakeFirst();
        if (Number(r.numUpdatedRows) === 0) throw new ContentError(`no tip with id ${d.id}`);
        result.changed.push(d.id!);
      }
    }
    if (result.deleted.length) await touchNewest(trx, 'dicas', stamp);
    await announceChange(trx);
  });
  contentChanged(db);
  return result;
}

export async function applyEventos(db: DB, items: EventoInput[], opts: { nowMs?: number } = {}): Promise<ApplyResult> {
  const result: ApplyResult = { added: [], changed: [], deleted: [] };
  await db.transaction().execute(async (trx) => {
    const stamp = await nextStamp(trx, 'eventos', opts.nowMs ?? Date.now());
    for (const e of items) {
      if (e.id !== undefined && !Number.isSafeInteger(e.id)) throw new ContentError(`bad id: ${e.id}`);
      if (e.excluir) {
        if (e.id === undefined) throw new ContentError('excluir needs an id');
        const r = await trx.updateTable('eventos').set({ deleted_at: stamp, updated_at: stamp })
          .where('id', '=', e.id).where('deleted_at', 'is', null).executeTakeFirst();
        if (Number(r.numUpdatedRows) === 0) throw new ContentError(`no event with id ${e.id}`);
        result.deleted.push(e.id);
        continue;
      }
      const creating = e.id === undefined;
      checkEvento(e, creating);
      if (creating) {
        const row = await trx.insertInto('eventos').values({
          data: e.data!, cor: e.cor!, titulo: e.titulo!, descricao: e.descricao ?? '',
          created_at: stamp, updated_at: stamp, deleted_at: null,
        }).returning('id').executeTakeFirstOrThrow();
        result.added.push(row.id);
      } else {
        const values: Record<string, unknown> = {};
        for (const k of ['data', 'cor', 'titulo', 'descricao'] as const) if (e[k] !== undefined) values[k] = e[k];
        const r = await trx.updateTable('eventos').set({ ...values, updated_at: stamp })
          .where('id', '=', e.id!).where('deleted_at', 'is', null).executeTakeFirst();
        if (Number(r.numUpdatedRows) === 0) throw new ContentError(`no event with id ${e.id}`);
        result.changed.push(e.id!);
      }
    }
    if (result.deleted.length) await touchNewest(trx, 'eventos', stamp);
    await announceChange(trx);
  });
  contentChanged(db);
  return result;
}

export async function getMeta(db: DB, key: string): Promise<string | undefined> {
  const r = await db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst();
  return r?.value;
}

export async function setMeta(db: DB, key: string, value: string): Promise<void> {
  await db.insertInto('meta').values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value })).execute();
}

export { sql };
