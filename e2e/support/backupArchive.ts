// A backup archive written in Node as the app writes one (pictures and videos stored, then the
// records and the manifest deflated), for browser tests and benchmarks of restores larger than a
// journey can make through the editors.
import { createHash, randomFillSync } from 'crypto';
import { closeSync, openSync, writeSync } from 'fs';

import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';

import { BACKUP_FORMAT, BACKUP_VERSION, MANIFEST_NAME, RECORDS_NAME, type Manifest, type ManifestFile } from '@/services/backup/format';

export interface ArchivePlan {
  /** The user folder the records name on the device that "made" it ("/quadrim/app_quadrim/999/"). */
  userFolder: string;
  profiles: number;
  /** Feed posts per profile, one picture each. */
  posts: number;
  /** Story groups per profile, a picture and a colour each. */
  storyGroups: number;
  /** The bytes of picture number `seed` (1, 2, …). */
  picture(seed: number): Buffer;
  /** Imported Reels in the first profile: each a video of `videoSize` random bytes beside its frame picture. */
  reels?: number;
  videoSize?: number;
}

/** A video's bytes, written and hashed 4 MB at a time: it never sits in this process's memory whole. */
const VIDEO_PIECE = 4 << 20;

export interface WrittenArchive {
  path: string;
  /** Bytes of all pictures. */
  pictureBytes: number;
  pictures: number;
  /** Bytes of all videos. */
  videoBytes: number;
}

let idCounter = 0;
const recordId = () => `${(Date.now() + (idCounter += 1)).toString(36).padStart(9, '0')}arq${String(idCounter).padStart(5, '0')}`;
const id10 = (n: number) => `A${String(n).padStart(9, '0')}`;

export function writeBackupArchive(path: string, plan: ArchivePlan): WrittenArchive {
  const fd = openSync(path, 'w');
  const zip = new Zip((error, data) => {
    if (error) throw error;
    writeSync(fd, data);
  });
  const files: ManifestFile[] = [];
  let pictureBytes = 0;
  const addPicture = (relative: string, seed: number) => {
    const bytes = plan.picture(seed);
    const entry = new ZipPassThrough(relative);
    zip.add(entry);
    entry.push(bytes, true);
    files.push({ path: relative, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') });
    pictureBytes += bytes.length;
    return `file://${plan.userFolder}${relative}`;
  };
  let videoBytes = 0;
  const addVideo = (relative: string, size: number) => {
    const entry = new ZipPassThrough(relative);
    zip.add(entry);
    const hash = createHash('sha256');
    for (let at = 0; at < size; at += VIDEO_PIECE) {
      const piece = randomFillSync(Buffer.alloc(Math.min(VIDEO_PIECE, size - at)));
      hash.update(piece);
      entry.push(piece, false);
    }
    entry.push(new Uint8Array(0), true);
    files.push({ path: relative, size, sha256: hash.digest('hex') });
    videoBytes += size;
    return `file://${plan.userFolder}${relative}`;
  };
  const profiles = [];
  const posts = [];
  const keys: string[] = [];
  let seed = 0;
  for (let p = 0; p < plan.profiles; p += 1) {
    const id = recordId();
    const key = `profile@perfil${p}@${id10(p)}@${id}`;
    keys.push(key);
    profiles.push({ _id: id, _rev: '1-a', nome: `perfil${p}`, instagram: `perfil${p}`, users_id: 999 });
    for (let i = 0; i < plan.posts; i += 1) {
      seed += 1;
      const fill = addPicture(`${key}/publicacoes/photo-${id10(seed)}.jpg`, seed);
      posts.push({ _id: recordId(), _rev: '1-b', tipo: 2, titulo: `Post ${seed}`, conteudo: '', ordenacao: i + 1, perfis_id: id, data_publicacao: '2027-01-10 10:00', fotos: [{ tipo: 1, preenchimento: fill }] });
    }
    for (let r = 0; p === 0 && r < (plan.reels ?? 0); r += 1) {
      seed += 1;
      const batch = `${key}/publicadas/lote-${id10(seed)}`;
      const frame = addPicture(`${batch}/0-0-quadro.jpg`, seed);
      const video = addVideo(`${batch}/0-0.mp4`, plan.videoSize ?? VIDEO_PIECE);
      posts.push({
        _id: recordId(),
        _rev: '1-d',
        tipo: 6,
        titulo: `Reel ${seed}`,
        conteudo: '',
        ordenacao: 0,
        perfis_id: id,
        data_publicacao: '2026-11-02 18:00',
        fotos: [{ tipo: 1, preenchimento: frame }],
        publicado: { timestamp: 1793988000 + seed, uris: [`media/reels/202611/${seed}.mp4`], video: true, videos: [{ indice: 0, arquivo: video }] },
      });
    }
    for (let g = 0; g < plan.storyGroups; g += 1) {
      seed += 1;
      const fill = addPicture(`${key}/stories/gallery-${id10(seed)}/${id10(seed + 100000)}.jpg`, seed);
      posts.push({
        _id: recordId(),
        _rev: '1-c',
        tipo: 1,
        titulo: `Stories ${seed}`,
        ordenacao: g + 1,
        perfis_id: id,
        data_publicacao: '2027-01-11 09:00',
        fotos: [
          { tipo: '1', preenchimento: fill },
          { tipo: 2, preenchimento: '#ff00aa' },
        ],
      });
    }
  }
  const videoCount = plan.reels ?? 0;
  const records = Buffer.from(JSON.stringify({ profiles, posts }));
  const recordsEntry = new ZipDeflate(RECORDS_NAME, { level: 6 });
  zip.add(recordsEntry);
  recordsEntry.push(records, true);
  const manifest: Manifest = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    date: new Date().toISOString(),
    userFolder: plan.userFolder,
    profiles: keys,
    counts: {
      profiles: plan.profiles,
      posts: plan.profiles * plan.posts + videoCount,
      storyGroups: plan.profiles * plan.storyGroups,
      pictures: files.length - videoCount,
      videos: videoCount,
      bytes: pictureBytes + videoBytes,
    },
    files: [{ path: RECORDS_NAME, size: records.length, sha256: createHash('sha256').update(records).digest('hex') }, ...files],
    missing: [],
  };
  const manifestEntry = new ZipDeflate(MANIFEST_NAME, { level: 6 });
  zip.add(manifestEntry);
  manifestEntry.push(Buffer.from(JSON.stringify(manifest)), true);
  zip.end();
  closeSync(fd);
  return { path, pictureBytes, pictures: files.length - videoCount, videoBytes };
}
