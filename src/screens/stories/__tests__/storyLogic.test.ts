/*
 * Tests the story rules without rendering a screen: validation, media naming, the records written,
 * the staging folders, the archive's order and the viewer's steps. Naming is checked through
 * planMedia, which turns editor items into a folder, the stored items and a list of copies. The
 * staging tests share one in-memory file system, emptied before each test. The archive tests build
 * records with a counter, sort them with archiveGroups and lay them out with archiveTiles.
 */
import { fs } from '@/platform/fileSystem/index.memory';
import type { StoredPost } from '@/services/records';
import { EDIT_STYLE, NEW_STORY_STYLE, type EditorItem } from '@/screens/editor/editorItem';
import { planMedia } from '@/screens/editor/mediaPlan';
import {
  stepStory,
  storyFrames,
  DATE_TIME_MESSAGE,
  NO_STORY_ITEM_MESSAGE,
  archiveGroups,
  archiveTiles,
  badgeOf,
  buildEditedStory,
  buildNewStory,
  galleryIdOf,
  storyNaming,
  prepareCreateStaging,
  prepareDetailStaging,
  validateStory,
} from '@/screens/stories/storyLogic';

const KEY = 'profile@loja@abcdefghij@perfil1';
const PROFILE = `/storage/emulated/0/DCIM/app_quadrim/7/${KEY}`;
const STORIES = `${PROFILE}/stories`;
/**
 * Fresh folder and file names are random, so the tests match their shape instead of fixed text.
 */
const ID = '[A-Za-z0-9]{10}';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  fs.reset();
});

// The first two rows break several rules at once, which pins the order of the messages and not
// just their presence.
test.each([
  ['everything empty: the title first', { title: '', date: '', time: '' }, 0, 'O campo de título não pode ser vazio!'],
  ['no date, no items: the date and time next', { title: 'T', date: '', time: '10:00' }, 0, DATE_TIME_MESSAGE],
  ['no time', { title: 'T', date: '01/02/2024', time: '' }, 3, DATE_TIME_MESSAGE],
  ['no item last', { title: 'T', date: '01/02/2024', time: '10:00' }, 0, NO_STORY_ITEM_MESSAGE],
  ['all set', { title: 'T', date: '01/02/2024', time: '10:00' }, 1, undefined],
])('validation: %s', (_name, form, count, message) => {
  expect(validateStory(form, count)).toBe(message);
});

describe('naming and records', () => {
  // The same photo stands at positions 0 and 2 to show that names are given per item, not per
  // source file.
  const items: EditorItem[] = [
    { kind: 'photo', content: 'file:///picked/a.jpg', stored: false },
    { kind: 'colour', content: '#ff0000', stored: false },
    { kind: 'photo', content: 'file:///picked/a.jpg', stored: false },
  ];
  // The last argument picks the style, and the style decides whether a photo's kind is stored as
  // the text '1' or the number 1.
  const planStoryMedia = (userId: number, key: string, list: EditorItem[], photoTipo: '1' | 1) =>
    planMedia(list, storyNaming(userId, key), photoTipo === '1' ? NEW_STORY_STYLE : EDIT_STYLE);

  test('a save names one fresh gallery folder and one fresh file per photo, colours keep their text', () => {
    const plan = planStoryMedia(7, KEY, items, '1');
    expect(plan.folder).toMatch(new RegExp(`^${STORIES}/gallery-${ID}$`));
    expect(plan.fotos).toEqual([
      { tipo: '1', preenchimento: expect.stringMatching(new RegExp(`^file://${plan.folder}/${ID}\\.jpg$`)) },
      { tipo: 2, preenchimento: '#ff0000' },
      { tipo: '1', preenchimento: expect.stringMatching(new RegExp(`^file://${plan.folder}/${ID}\\.jpg$`)) },
    ]);
    // The same photo twice gives two files.
    expect(plan.fotos[0].preenchimento).not.toBe(plan.fotos[2].preenchimento);
    expect(plan.copies.map((c) => [c.from, c.index])).toEqual([
      ['/picked/a.jpg', 0],
      ['/picked/a.jpg', 2],
    ]);
    // Planning the same items again names another folder, so a second save does not write over the
    // files of the first.
    expect(planStoryMedia(7, KEY, items, '1').folder).not.toBe(plan.folder);
  });

  test('the detail writes photos as the number 1', () => {
    expect(planStoryMedia(7, KEY, items, 1).fotos.map((f) => f.tipo)).toEqual([1, 2, 1]);
  });

  test('a new group: fields in order, ordenacao one past ordemStory, no conteudo', () => {
    const record = buildNewStory({ title: 'Viagem', date: '05/03/2024', time: '09:15' }, 4, KEY, []);
    // The key list is compared on its own because toMatchObject ignores field order and extra
    // fields; this line is what would notice a conteudo.
    expect(Object.keys(record)).toEqual(['titulo', 'tipo', 'ordenacao', 'perfis_id', 'data_publicacao', 'fotos']);
    expect(record).toMatchObject({ tipo: 1, ordenacao: 5, perfis_id: 'perfil1', data_publicacao: '2024-03-05 09:15' });
  });

  test('an edited group keeps identity, order and its own owner', () => {
    // The owner is perfil9, unlike the perfil1 in KEY, to show that an edit takes the owner from
    // the group and not from a current profile.
    const record = buildEditedStory(
      { _id: 'g1', _rev: '3-x', ordenacao: 2, perfis_id: 'perfil9' },
      { title: 'Novo', date: '09/01/2024', time: '08:05' },
      [],
    );
    expect(Object.keys(record).slice(0, 2)).toEqual(['_id', '_rev']);
    expect(record).toMatchObject({ ordenacao: 2, perfis_id: 'perfil9', data_publicacao: '2024-01-09 08:05', tipo: 1 });
  });

  test.each([
    [`file://${STORIES}/gallery-AbC123xyZ9/f.jpg`, 'AbC123xyZ9'],
    [`${STORIES}/gallery-AbC123xyZ9`, 'AbC123xyZ9'],
    ['#ff0000', undefined],
    ['', undefined],
  ])('the gallery id of %j', (path, id) => {
    expect(galleryIdOf(path)).toBe(id);
  });
});

describe('staging', () => {
  test('create: stories/tmp made when missing, emptied when present', async () => {
    // The stories folder has to exist first: prepareCreateStaging reads it and makes just tmp
    // inside it.
    await fs.mkdir(STORIES);
    await prepareCreateStaging(7, KEY);
    expect(fs.tree(STORIES)).toEqual([`${STORIES}/tmp/`]);
    fs.writeFile(`${STORIES}/tmp/old.jpg`);
    fs.writeFile(`${STORIES}/gallery-x/keep.jpg`);
    await prepareCreateStaging(7, KEY);
    // The removals are started but not awaited by prepareCreateStaging, so one timer turn lets
    // them finish before the tree is read.
    await new Promise((r) => setTimeout(r, 0));
    // The file in gallery-x must survive, since saved groups live beside tmp; the tmp folder
    // itself stays, empty.
    expect(fs.tree(STORIES)).toEqual([`${STORIES}/gallery-x/`, `${STORIES}/gallery-x/keep.jpg`, `${STORIES}/tmp/`]);
  });

  test('detail: tmp/stories made when missing, emptied when present', async () => {
    await fs.mkdir(STORIES);
    // The profile folder holds stories but no tmp yet, so this call takes the branch that makes
    // both levels.
    await prepareDetailStaging(7, KEY);
    expect(fs.isFolder(`${PROFILE}/tmp/stories`)).toBe(true);
    fs.writeFile(`${PROFILE}/tmp/stories/old.jpg`);
    await prepareDetailStaging(7, KEY);
    await new Promise((r) => setTimeout(r, 0));
    expect(fs.tree(`${PROFILE}/tmp`)).toEqual([`${PROFILE}/tmp/stories/`]);
  });
});

describe('archive', () => {
  // The counter is not reset between tests, so the ids depend on what ran before; compare with a
  // record's own _id instead of a literal such as g1.
  let n = 0;
  // The extra fields are spread last and so override the defaults, which is how a test changes
  // owner or kind.
  const group = (data_publicacao: string, fotos = 1, extra: Partial<StoredPost> = {}): StoredPost => {
    n += 1;
    return {
      _id: `g${n}`,
      _rev: '1-a',
      titulo: `G${n}`,
      tipo: 1,
      ordenacao: n,
      perfis_id: 'perfil1',
      data_publicacao,
      fotos: Array.from({ length: fotos }, (_, i) => ({ tipo: '1', preenchimento: `file:///g${n}/${i}.jpg` })),
      ...extra,
    };
  };

  // The text is split at the hyphens, and the day is what stands before the first space of the
  // third piece: "07 10:00" gives 07. Month 13 is not in the table and gives an empty text, while
  // the day is still shown.
  test.each([
    ['2024-11-07 10:00', { day: '07', month: 'NOV' }],
    ['2024-02-29 23:59:59', { day: '29', month: 'FEV' }],
    ['2024-13-01 10:00', { day: '01', month: '' }],
    ['undefined-undefined-', { day: '', month: '' }],
  ])('the badge of %j', (text, badge) => {
    expect(badgeOf(text)).toEqual(badge);
  });

  test('only this profile’s story groups, oldest first; a time with seconds after the same time without', () => {
    // The third and fourth records drop out by owner and by kind. Of the two on 2 May, the one
    // without seconds is a prefix of the other and sorts first.
    const records = [
      group('2024-05-02 10:00:30'),
      group('2024-05-02 10:00'),
      group('2024-01-20 08:00', 1, { perfis_id: 'perfil2' }),
      group('2023-12-31 23:00', 1, { tipo: 2 }),
      group('2024-05-01 18:00'),
    ];
    const sorted = archiveGroups(records, 'perfil1');
    expect(sorted.map((g) => g.data_publicacao)).toEqual(['2024-05-01 18:00', '2024-05-02 10:00', '2024-05-02 10:00:30']);
    expect(sorted[0]).toMatchObject({ day: '01', month: 'MAI' });
  });

  test('a kind stored as text still counts as a story group', () => {
    // The cast gets past the type, which allows no text here, to mimic a stored record whose kind
    // is '1'.
    const stored = group('2024-05-01 18:00', 1, { tipo: '1' as unknown as 1 });
    expect(archiveGroups([stored], 'perfil1')).toHaveLength(1);
  });

  test('equal dates end where the exchange sort leaves them, not in listing order', () => {
    // Listed as b1, b2 but expected as b2, b1. A stable sort such as Array.prototype.sort would
    // keep b1 ahead and fail this test.
    const b1 = group('2024-01-03 10:00');
    const b2 = group('2024-01-03 10:00');
    const a = group('2024-01-02 10:00');
    // i=0: b1 > a, swap → [a, b2, b1]; i=1: b2 and b1 are equal, no swap.
    expect(archiveGroups([b1, b2, a], 'perfil1').map((g) => g._id)).toEqual([a._id, b2._id, b1._id]);
  });

  test('tiles run on across groups; only the first of each group is marked', () => {
    const four = group('2024-01-01 10:00', 4);
    const two = group('2024-01-02 10:00', 2);
    // Passed in the wrong order on purpose: the groups are sorted first, so the tiles of the
    // four-photo group take 0 to 3.
    const tiles = archiveTiles(archiveGroups([two, four], 'perfil1'));
    expect(tiles.map((t) => [t.group._id, t.first])).toEqual([
      [four._id, true],
      [four._id, false],
      [four._id, false],
      [four._id, false],
      [two._id, true],
      [two._id, false],
    ]);
    expect(tiles[2].item.preenchimento).toBe(four.fotos[2].preenchimento);
  });
});

describe('the viewer', () => {
  it('shows a group\'s pictures and colours in order, leaving out items with nothing to show', () => {
    // The kind '2' counts as a colour even as text, and kind 3 is shown as a picture because it is
    // not a colour. The empty item is dropped, so the fourth item becomes frame 2: a frame's index
    // need not match its index in fotos.
    expect(
      storyFrames([
        { tipo: 1, preenchimento: 'file:///a.jpg' },
        { tipo: '2', preenchimento: '#ff0000' },
        { tipo: 1, preenchimento: '' },
        { tipo: 3, preenchimento: 'file:///c.jpg' },
      ]),
    ).toEqual([
      { kind: 'picture', uri: 'file:///a.jpg' },
      { kind: 'colour', colour: '#ff0000' },
      { kind: 'picture', uri: 'file:///c.jpg' },
    ]);
    expect(storyFrames(undefined)).toEqual([]);
  });

  // Going forward from 2 of 3 gives 3, which is not below the count, so the result is 'end'. Going
  // back from 0 gives -1, which is held at 0. The const assertion below keeps the steps typed as 1
  // or -1, as stepStory requires.
  it.each([
    [0, 3, 1, 1],
    [2, 3, 1, 'end'],
    [1, 3, -1, 0],
    [0, 3, -1, 0],
    [0, 1, 1, 'end'],
  ] as const)('from %i of %i a step of %i leads to %s', (index, count, step, to) => {
    expect(stepStory(index, count, step)).toBe(to);
  });
});
