/**
 * @jest-environment node
 */
import { createHash } from 'crypto';

import { SYNC_USER as USER, until, setUpSyncTests } from '@test-utils/syncDevice';

// A device follows the server's databases with long polls, each holding a connection the whole
// time, and a browser opens only six per server: while a pass runs they let go of theirs, so
// the pass has them all; after it they follow again from where they were, and a change made on
// the server meanwhile is still brought in.

const PROFILE = 'p0000000001';
const KEY = `profile@loja@k1@${PROFILE}`;
const PICTURE = `${KEY}/planejadas/a.jpg`;

jest.setTimeout(90000);

const bed = setUpSyncTests({ databases: true });
const { remote, newDevice, connectAll, synced } = bed;

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

function post(id: string, title: string, picture: string | null): Record<string, unknown> {
  return {
    _id: id,
    tipo: 1,
    titulo: title,
    conteudo: '',
    ordenacao: 1,
    perfis_id: PROFILE,
    data_publicacao: '2026-11-03 10:00',
    fotos: picture ? [{ tipo: 3, preenchimento: picture }] : [{ tipo: 2, preenchimento: '#ffffff' }],
  };
}

it('holds no long poll open while a pass runs, and brings in a change made on the server meanwhile', async () => {
  const bytes = new Uint8Array(5000).map((_, i) => (i * 13) & 255);
  await remote('perfis').put({ _id: PROFILE, nome: 'loja', instagram: 'loja', pasta: KEY });
  await remote('fotos').put({ _id: PICTURE, sha256: sha(bytes), size: bytes.length, _attachments: { file: { content_type: 'image/jpeg', data: Buffer.from(bytes) } } } as never);
  await remote('posts').put(post('post0000001', 'Primeira', PICTURE));

  // Long polls open now, and the picture's answer held until told: the pass waits inside it.
  let openPolls = 0;
  let held = false;
  let answer: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    answer = resolve;
  });
  bed.server.intercept((req, res) => {
    if (req.path.endsWith('/_changes') && (req as unknown as { query: Record<string, unknown> }).query.feed === 'longpoll') {
      openPolls += 1;
      (res as unknown as { on(event: string, listener: () => void): void }).on('close', () => {
        openPolls -= 1;
      });
      return false;
    }
    if (req.method !== 'GET' || !req.path.endsWith('.jpg/file') || held) return false;
    held = true;
    const raw = res as unknown as { writeHead(status: number, headers: object): void; write(b: Uint8Array): boolean; end(): void };
    void released.then(() => {
      raw.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': String(bytes.length) });
      raw.write(bytes);
      raw.end();
    });
    return true;
  });

  const device = await newDevice();
  await connectAll(device);
  await until(() => held, 'the pass inside the picture');
  await until(() => openPolls === 0, 'the long polls let go');
  // Made while the feeds are paused and after the pass read the server's changes.
  await remote('posts').put(post('post0000002', 'Segunda', null));
  answer();
  await until(async () => (await device.databases.postsDb().list()).length === 2, 'both posts');
  await synced(device, 'the passes to end');
  // Following again once the passes ended.
  await until(() => openPolls > 0, 'the long polls back');
  expect(((await device.databases.postsDb().list()) as unknown as { titulo: string }[]).map((p) => p.titulo).sort()).toEqual(['Primeira', 'Segunda']);
  expect(device.documents.readBytes(`${device.folders.userFolder(USER)}${PICTURE}`)).toEqual(bytes);
});
