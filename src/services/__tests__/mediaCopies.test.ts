// A new gallery post: the tile's thumbnail (its first picture) is made from the picked file as
// soon as that one copy is there, before the record is added and before the other thumbnails.
import { fs } from '@/platform/fileSystem/index.memory';
import { thumbnailFiles } from '@/platform/thumbnailFiles/index.memory';
import { createWithMedia, type MediaPlan } from '@/services/mediaCopies';
import { clearThumbnails, readyThumbnail, thumbnailPath } from '@/services/thumbnails';

const POSTS = '/storage/emulated/0/DCIM/app_quadrim/7/profile@loja@abcdefghij@p1/publicacoes/g1';

function gallery(count: number): MediaPlan {
  const copies = Array.from({ length: count }, (_, index) => ({
    from: `/picked/foto-${index}.jpg`,
    to: `${POSTS}/foto-${index}.jpg`,
    index,
    stored: false,
  }));
  return { folder: POSTS, fotos: copies.map((c) => ({ tipo: 1, preenchimento: `file://${c.to}` })), copies };
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  fs.reset();
  thumbnailFiles.reset();
  await clearThumbnails();
  for (let i = 0; i < 10; i += 1) fs.writeFile(`/picked/foto-${i}.jpg`, `photo ${i}`);
});

it('makes the first tile’s thumbnail from the pick before the record is added and before the other nine', async () => {
  const plan = gallery(10);
  let rendersWhenAdded = -1;
  await createWithMedia(plan, async () => {
    rendersWhenAdded = thumbnailFiles.renders.length;
  });
  await new Promise((resolve) => setTimeout(resolve, 0));
  const sources = () => thumbnailFiles.renders.map((r) => r.source);
  expect(rendersWhenAdded).toBe(1);
  expect(sources()[0]).toBe('/picked/foto-0.jpg');
  expect(thumbnailFiles.renders[0].target).toBe(thumbnailPath(plan.copies[0].to));
  expect(readyThumbnail(`file://${plan.copies[0].to}`)).toBe(`file://${thumbnailPath(plan.copies[0].to)}`);
  // The others follow, from the saved copies, and the first is not made twice.
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(sources().slice(1).sort()).toEqual(plan.copies.slice(1).map((c) => c.to).sort());
});

it('a first pick that can’t be made into a thumbnail stops nothing: the post is added and its tile made on sight', async () => {
  fs.writeFile('/picked/foto-0.jpg', 'not a picture');
  const plan = gallery(2);
  const added = jest.fn(async () => undefined);
  await createWithMedia(plan, added);
  expect(added).toHaveBeenCalled();
  expect(readyThumbnail(`file://${plan.copies[0].to}`)).toBeNull();
});
