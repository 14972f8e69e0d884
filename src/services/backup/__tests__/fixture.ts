import { resetDatabases } from '@/platform/database/index.memory';
import { documents } from '@/platform/documents/index.memory';
import { fs } from '@/platform/fileSystem/index.memory';
import { fileAddress } from '@/platform/fileUri';
import { postsDb, profilesDb } from '@/services/databases';
import { userFolder } from '@/services/folders';
import type { MediaItem, PostKind } from '@/services/records';

// A small planning on the in-memory device: profiles with their folders, feed posts with photos
// and colours, a story group, and a profile photo. Picture bytes cover all 256 values so a
// restore that changed a byte anywhere would show.

export async function resetDevice(): Promise<void> {
  fs.reset();
  documents.reset();
  await resetDatabases();
}

export function pictureBytes(seed: number, size = 3000): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 31 + seed * 17) & 0xff;
  return bytes;
}

export interface MadeProfile {
  key: string;
  id: string;
  folder: string;
}

export async function makeProfile(userId: number, handle: string, id10 = 'AbCdE12345'): Promise<MadeProfile> {
  const added = await profilesDb().add({ nome: handle, instagram: handle, users_id: userId });
  const key = `profile@${handle}@${id10}@${added.id}`;
  const folder = `${userFolder(userId)}${key}/`;
  await fs.mkdir(`${folder}stories`);
  await fs.mkdir(`${folder}publicacoes`);
  return { key, id: added.id, folder };
}

/** A picture file in the profile folder; gives its "file://" address. */
export function putPicture(profile: MadeProfile, relative: string, seed: number, size?: number): string {
  const path = `${profile.folder}${relative}`;
  documents.writeBytes(path, pictureBytes(seed, size));
  return fileAddress(path);
}

export async function addPost(
  profile: MadeProfile,
  post: { tipo: PostKind; titulo: string; ordenacao: number; fotos: MediaItem[]; conteudo?: string },
): Promise<string> {
  const added = await postsDb().add({
    data_publicacao: '2026-12-24 10:00',
    perfis_id: profile.id,
    ...post,
  });
  return added.id;
}

/** Two profiles of one user: photos, a colour, a gallery, a story group with "1"-typed items. */
export async function makePlanning(userId: number) {
  const loja = await makeProfile(userId, 'loja', 'LoJa000001');
  const blog = await makeProfile(userId, 'blog', 'BlOg000002');
  putPicture(loja, 'image@Foto000001.jpg', 1);
  const single = putPicture(loja, 'publicacoes/photo-One0000001.jpg', 2);
  const gallery = [
    putPicture(loja, 'publicacoes/gallery-Gal0000001/Aaaa000001.jpg', 3),
    putPicture(loja, 'publicacoes/gallery-Gal0000001/Bbbb000002.jpg', 4, 70000),
  ];
  const story = putPicture(loja, 'stories/gallery-Sto0000001/Cccc000003.jpg', 5);
  const blogPhoto = putPicture(blog, 'publicacoes/reels-Ree0000001.jpg', 6);
  const ids = {
    single: await addPost(loja, { tipo: 2, titulo: 'Uma foto', conteudo: 'Legenda', ordenacao: 1, fotos: [{ tipo: 1, preenchimento: single }] }),
    gallery: await addPost(loja, {
      tipo: 3,
      titulo: 'Galeria',
      conteudo: '',
      ordenacao: 2,
      fotos: [
        { tipo: 1, preenchimento: gallery[0] },
        { tipo: 2, preenchimento: '#ff0000' },
        { tipo: 1, preenchimento: gallery[1] },
      ],
    }),
    colour: await addPost(blog, { tipo: 2, titulo: 'Só cor', ordenacao: 1, fotos: [{ tipo: 2, preenchimento: '#00ff00' }] }),
    reels: await addPost(blog, { tipo: 6, titulo: 'Reels', ordenacao: 2, fotos: [{ tipo: 3, preenchimento: blogPhoto }] }),
    story: await addPost(loja, {
      tipo: 1,
      titulo: 'Stories',
      ordenacao: 1,
      fotos: [
        { tipo: '1', preenchimento: story },
        { tipo: 2, preenchimento: '#0000ff' },
      ],
    }),
  };
  return { loja, blog, ids };
}

/** Everything a restore could touch: the file tree with every file's bytes, and both databases. */
export async function deviceState() {
  // The cache, and the (empty) folder of a restore's journals: not the person's.
  const own = (path: string) => !path.startsWith('/data/cache/') && !/^\/data\/(files\/(restauracoes\/)?)?$/.test(path);
  const files: Record<string, string> = {};
  for (const path of fs.tree('/')) if (!path.endsWith('/') && own(path)) files[path] = fs.readFile(path);
  return {
    tree: fs.tree('/').filter(own),
    files,
    profiles: await profilesDb().list(),
    posts: await postsDb().list(),
  };
}

/**
 * A Reel an Instagram import brought in: its video copied into the profile's "publicadas" folder
 * beside the frame picture its tile shows, named by `publicado.videos`.
 */
export async function addImportedReel(profile: MadeProfile, seed: number, videoSize: number) {
  const frame = putPicture(profile, `publicadas/lote-L${seed}/0-0-quadro.jpg`, seed);
  const video = putPicture(profile, `publicadas/lote-L${seed}/0-0.mp4`, seed + 1, videoSize);
  const added = await postsDb().add({
    tipo: 6,
    titulo: `Reel ${seed}`,
    conteudo: '',
    ordenacao: 0,
    perfis_id: profile.id,
    data_publicacao: '2026-11-02 18:00',
    fotos: [{ tipo: 1, preenchimento: frame }],
    publicado: { timestamp: 1793988000, uris: [`media/reels/202611/${seed}.mp4`], video: true, videos: [{ indice: 0, arquivo: video }] },
  });
  return { id: added.id, frame, video, videoBytes: pictureBytes(seed + 1, videoSize) };
}
