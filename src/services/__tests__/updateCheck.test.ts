/*
 * Covers the update check from its pure helpers (stamps, visit filter, device kind) to a whole run
 * over in-memory databases and files with a mocked api.post. A run builds stamps from the cached
 * tips and events, sends them with the recent visits, and then applies the answer to the caches
 * and the picture folder. Outside ONLINE mode it just records the visit. The databases, files,
 * post mock and device values are shared by the tests and put back before each one.
 */
import { resetDatabases } from '@/platform/database/index.memory';
import { device } from '@/platform/device/index.memory';
import { fs } from '@/platform/fileSystem/index.memory';
import {
  createdAtText,
  deviceKind,
  eventsStamp,
  runUpdateCheck,
  stampText,
  tipsStamp,
  visitThreshold,
  visitsToSend,
} from '@/services/updateCheck';
import { api, ApiError } from '@/services/api';
import { dicasDb, eventosDb, visitasDb } from '@/services/databases';
import type { TipRecord } from '@/services/records';

jest.mock('@/platform/log', () => ({ log: jest.fn(), logger: { debug: jest.fn(), info: jest.fn(), warn: jest.fn(), error: jest.fn() } }));
// Only the api object is replaced. ApiError stays the real class, so the errors built below still
// pass the instanceof tests in the real helper functions.
jest.mock('@/services/api', () => {
  const actual = jest.requireActual('@/services/api');
  return { ...actual, api: { get: jest.fn(), post: jest.fn(), put: jest.fn() } };
});

const post = api.post as jest.Mock;
const TRICKS = '/storage/emulated/0/DCIM/app_quadrim/tricks/';

// mockReset also discards answers queued with mockResolvedValueOnce, so an unused one cannot reach
// the next test.
beforeEach(async () => {
  await resetDatabases();
  fs.reset();
  post.mockReset();
  device.tablet = false;
  device.name = 'Android';
});

describe('stamps', () => {
  test('created_at has no leading zeros', () => {
    // Date months count from 0, so the 2 passed in is March and is written as 3.
    expect(createdAtText(new Date(2021, 2, 7, 9, 5, 2))).toBe('2021-3-7 9:5:2');
  });

  test.each([
    ['afternoon', '2021-03-07T14:03:07.000000Z', '2021-03-07 11:03:07'],
    ['small hours go back a day', '2021-03-07T01:20:00.000000Z', '2021-03-06 22:20:00'],
    ['midnight', '2021-03-07T00:00:00.000000Z', '2021-03-06 21:00:00'],
    ['first of the month', '2021-03-01T02:59:59.000000Z', '2021-02-28 23:59:59'],
    ['new year', '2022-01-01T00:30:05Z', '2021-12-31 21:30:05'],
    ['three o\'clock', '2021-03-07T03:04:05.000000Z', '2021-03-07 0:04:05'],
  ])('tips stamp: %s', (_name, updatedAt, stamp) => {
    // The offset of -3 hours can cross a day, month or year: 02:59:59 on 1 March becomes 23:59:59
    // on 28 February. In the last row 03 becomes a single "0", while minutes and seconds keep both
    // digits.
    expect(stampText(updatedAt, -3)).toBe(stamp);
  });

  test('stamps use the greatest text; events keep their time; none gives ""', () => {
    const records = [
      { updated_at: '2021-03-07T01:20:00.000000Z' },
      { updated_at: '2021-05-01T14:03:07.000000Z' },
      { updated_at: '2021-04-30T23:00:00.000000Z' },
    ];
    // The timestamps share one format, so the greatest text is also the latest moment, wherever it
    // stands in the list. For tips 14:03:07 is shifted to 11:03:07; for events it is left alone.
    expect(tipsStamp(records)).toBe('2021-05-01 11:03:07');
    expect(eventsStamp(records)).toBe('2021-05-01 14:03:07');
    expect(tipsStamp([])).toBe('');
    expect(eventsStamp([])).toBe('');
  });
});

describe('visits to send', () => {
  test.each([
    ['31 March → end of February', new Date(2021, 2, 31, 10, 0, 0), new Date(2021, 1, 28, 10, 0, 0)],
    ['31 March of a leap year', new Date(2024, 2, 31, 10, 0, 0), new Date(2024, 1, 29, 10, 0, 0)],
    ['January → December before', new Date(2021, 0, 15, 8, 30, 0), new Date(2020, 11, 15, 8, 30, 0)],
    ['10 May', new Date(2021, 4, 10, 12, 0, 0), new Date(2021, 3, 10, 12, 0, 0)],
  ])('threshold: %s', (_name, now, threshold) => {
    // One calendar month back at the same time of day, held to the last day of a shorter month.
    // Plain month arithmetic on a Date would turn 31 February 2021 into 3 March.
    expect(visitThreshold(now)).toEqual(threshold);
  });

  test('recent visits are kept in order, older and unreadable ones dropped', () => {
    const stored = [
      { id: 'may9', created_at: '2021-5-9 8:0:0' },
      { id: 'feb1', created_at: '2021-2-1 8:0:0' },
      { id: 'may2', created_at: '2021-5-2 23:59:59' },
      { id: 'junk', created_at: 'ontem' },
    ];
    // The threshold is 10 April at 12:00, which leaves out feb1, and "ontem" gives no date to
    // compare. The result keeps the stored order, may9 before may2, and is not sorted by date.
    expect(visitsToSend(stored, new Date(2021, 4, 10, 12, 0, 0)).map((v) => v.id)).toEqual(['may9', 'may2']);
  });

  test('months compare as dates, not as texts ("8" vs "10")', () => {
    const stored = [{ id: 'aug5', created_at: '2021-8-5 10:0:0' }, { id: 'nov1', created_at: '2021-11-1 10:0:0' }];
    // The threshold is 20 October. Compared as text, "2021-8-5" would rank above "2021-10-20"
    // because "8" is greater than "1", and the August visit would wrongly be kept.
    expect(visitsToSend(stored, new Date(2021, 10, 20, 10, 0, 0)).map((v) => v.id)).toEqual(['nov1']);
  });

  test.each([
    ['Android', false, 'ANDROID', 'CELULAR'],
    ['Android', true, 'ANDROID', 'TABLET'],
    ['iOS', true, 'APPLE', 'IPAD'],
    ['iOS', false, 'APPLE', 'CELULAR'],
    ['web', false, 'WEB', 'WEB'],
  ])('device kind %s tablet=%s', (system, tablet, tipo, modelo) => {
    expect(deviceKind(system, tablet)).toEqual({ tipo_aparelho: tipo, modelo });
  });
});

describe('runUpdateCheck', () => {
  const now = new Date(2021, 4, 10, 12, 0, 0);
  const logout = jest.fn();
  // A complete tip whose picture address ends in its id, so a saved file can be traced back to its
  // tip.
  const tip = (id: number, extra: Partial<TipRecord> = {}): TipRecord => ({
    id,
    titulo: `Dica ${id}`,
    foto: `http://server/fotos/${id}.png`,
    updated_at: '2021-05-01T10:00:00.000000Z',
    ...extra,
  });

  test.each([['OFFLINE'], [undefined]] as const)('mode %s: only a visit record, no request', async (modo) => {
    // A missing mode is handled like OFFLINE, but is stored as null instead of undefined.
    await runUpdateCheck({ uuid: 12, modo, logout, now });
    expect(post).not.toHaveBeenCalled();
    const visits = await visitasDb().list();
    expect(visits).toHaveLength(1);
    expect(visits[0]).toMatchObject({
      users_id: 12,
      created_at: '2021-5-10 12:0:0',
      tipo_aparelho: 'ANDROID',
      modelo: 'CELULAR',
      modo: modo ?? null,
    });
  });

  test('online with empty caches sends empty stamps and this visit only', async () => {
    post.mockResolvedValue({ dicas: null, eventos: null });
    await runUpdateCheck({ uuid: 12, modo: 'ONLINE', logout, now });
    // The current visit is sent straight from memory, without the _id and _rev that a stored one
    // carries.
    expect(post).toHaveBeenCalledWith('verifica_atualizacao', {
      dicas: '',
      eventos: '',
      visitas: [{ users_id: 12, created_at: '2021-5-10 12:0:0', tipo_aparelho: 'ANDROID', modo: 'ONLINE', modelo: 'CELULAR' }],
    });
  });

  test('stored visits go whole before this one and are removed only once the server took them', async () => {
    await visitasDb().add({ users_id: 12, created_at: '2021-5-2 8:0:0', tipo_aparelho: 'ANDROID', modo: 'OFFLINE', modelo: 'CELULAR' });
    // Older than the threshold of 10 April, so this visit is expected to be removed without being
    // sent.
    await visitasDb().add({ users_id: 12, created_at: '2021-2-1 8:0:0', tipo_aparelho: 'ANDROID', modo: 'OFFLINE', modelo: 'CELULAR' });

    post.mockRejectedValueOnce(new ApiError('Network request failed'));
    await runUpdateCheck({ uuid: 12, modo: 'ONLINE', logout, now });
    // After a failed request the two stored visits remain, and the visit of this run is not added
    // to them.
    expect(await visitasDb().list()).toHaveLength(2);
    expect(logout).not.toHaveBeenCalled();

    post.mockResolvedValueOnce({});
    await runUpdateCheck({ uuid: 12, modo: 'ONLINE', logout, now });
    // Index 1 is the second request. It carries the May visit and the current one; the February
    // visit is absent, yet the empty list below shows it was cleared as well.
    const sent = post.mock.calls[1][1].visitas;
    expect(sent).toHaveLength(2);
    expect(sent[0]).toMatchObject({ created_at: '2021-5-2 8:0:0', _id: expect.any(String), _rev: expect.any(String) });
    expect(sent[1]).toMatchObject({ modo: 'ONLINE' });
    expect(await visitasDb().list()).toHaveLength(0);
  });

  test('a refusal mentioning the token signs out', async () => {
    // The second argument is the server's own message, the part the token test reads. The 'Network
    // request failed' error above has none and so does not sign out.
    post.mockRejectedValueOnce(new ApiError('Token invalido', 'Token invalido', 401));
    await runUpdateCheck({ uuid: 12, modo: 'ONLINE', logout, now });
    expect(logout).toHaveBeenCalledTimes(1);
  });

  test('new tips replace the cache and the folder; the first 11 kept, odd ids among them refused', async () => {
    // This tip supplies the stamp expected below: 01:20 on 1 April less three hours is 22:20 on 31
    // March.
    await dicasDb().add(tip(99, { updated_at: '2021-04-01T01:20:00.000000Z' }));
    await eventosDb().add({ data: '2021-05-01 10:00:00', cor: '#f00', titulo: 'Velho', updated_at: '2021-04-02T10:11:12.000000Z' });
    // A picture of the old set, which must be gone once the new tips arrive.
    fs.writeFile(`${TRICKS}trick-99.png`);
    // 16 tips: the first has an id unfit for a file name; the 12th to the 16th are past the kept ones.
    const tips = [{ ...tip(0), id: '../evil' }, ...Array.from({ length: 15 }, (_, i) => tip(i + 1))];
    post.mockResolvedValueOnce({ dicas: tips });
    const saved = jest.fn();

    await runUpdateCheck({ uuid: 12, modo: 'ONLINE', logout, now, onPictureSaved: saved });

    expect(post.mock.calls[0][1]).toMatchObject({ dicas: '2021-03-31 22:20:00', eventos: '2021-04-02 10:11:12' });
    const stored = await dicasDb().list();
    // The cut comes before the id check: the first 11 are the odd id and tips 1 to 10, so refusing
    // the odd one leaves ten and tip 11 does not move up.
    expect(stored.map((t) => t.id).sort((a, b) => Number(a) - Number(b))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // The stored record points at the local file, no longer at the server.
    expect(stored.find((t) => t.id === 3)?.foto).toBe(`file://${TRICKS}trick-3.png`);
    // The expected paths are sorted as text, which puts trick-10 before trick-2.
    expect(fs.tree(TRICKS)).toEqual(Array.from({ length: 10 }, (_, i) => `${TRICKS}trick-${i + 1}.png`).sort());
    expect(fs.downloads.map((d) => d.url)).not.toContain('http://server/fotos/11.png');
    expect(fs.readFile(`${TRICKS}trick-3.png`)).toBe('downloaded:http://server/fotos/3.png');
    expect(fs.downloads.every((d) => d.extension === 'png')).toBe(true);
    expect(saved).toHaveBeenCalledTimes(10);
    // No eventos in the answer: the events stay.
    expect(await eventosDb().list()).toHaveLength(1);
  });

  test('empty lists empty the caches; events are replaced as they came', async () => {
    await dicasDb().add(tip(5));
    fs.writeFile(`${TRICKS}trick-5.png`);
    await eventosDb().add({ data: '2021-05-01 10:00:00', cor: '#f00', titulo: 'Velho' });
    const fresh = { id: 3, data: '2021-06-01 09:00:00', cor: '#0f0', titulo: 'Novo', descricao: 'd', updated_at: 'x' };
    // An empty list is an instruction to clear, unlike a list that is null or left out.
    post.mockResolvedValueOnce({ dicas: [], eventos: [fresh] });

    await runUpdateCheck({ uuid: 12, modo: 'ONLINE', logout, now });

    expect(await dicasDb().list()).toHaveLength(0);
    await expect(fs.exists(TRICKS)).resolves.toBe(false);
    const events = await eventosDb().list();
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject(fresh);
  });

  test('a failed move of a picture is logged and still ends busy; the record stays', async () => {
    // The download itself succeeds; only putting the file in its place fails.
    fs.failNext('move', 'disk full');
    post.mockResolvedValueOnce({ dicas: [tip(1)] });
    const saved = jest.fn();
    await runUpdateCheck({ uuid: 12, modo: 'ONLINE', logout, now, onPictureSaved: saved });
    // The callback still fires, so a screen waiting for the picture can stop showing it as busy.
    expect(saved).toHaveBeenCalledTimes(1);
    expect(await dicasDb().list()).toHaveLength(1);
    expect(fs.tree(TRICKS)).toEqual([]);
  });
});
