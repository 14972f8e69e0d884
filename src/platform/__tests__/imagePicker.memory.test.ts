/*
 * Tests the pick limits and the in-memory picker. A test queues an answer, pickImages takes it,
 * and pickRequests then lists the options it was called with. The queue and the files are shared
 * by the tests, so both are reset before each.
 */
import { fs } from '@/platform/fileSystem/index.memory';
import { pickImages, pickRequests, queueCancel, queuePick, resetPicker } from '@/platform/imagePicker/index.memory';
import { limitPicks, selectionLimit } from '@/platform/pickLimit';

beforeEach(() => {
  fs.reset();
  resetPicker();
});

describe('pick limits', () => {
  // A limit of 0 means no limit, and a single pick is held to 1 even when max is 5. Four picks
  // with max 4 lose nothing, so cut stays false.
  it.each([
    [{ multiple: true, max: 3 }, 3, ['a', 'b', 'c'], true],
    [{ multiple: true, max: 4 }, 4, ['a', 'b', 'c', 'd'], false],
    [{ multiple: true }, 0, ['a', 'b', 'c', 'd'], false],
    [{ multiple: false }, 1, ['a'], true],
    [{ multiple: false, max: 5 }, 1, ['a'], true],
  ])('%j → selectionLimit %d, keeps %j, cut: %s', (options, limit, kept, cut) => {
    expect(selectionLimit(options)).toBe(limit);
    expect(limitPicks(['a', 'b', 'c', 'd'], options)).toEqual({ kept, cut });
  });
});

describe('memory picker', () => {
  it('hands back queued paths as file URIs, each a readable file', async () => {
    fs.writeFile('/cache/real.jpg', 'REAL');
    queuePick(['/cache/real.jpg', 'file:///cache/new.jpg']);
    const { paths: picked, cut } = await pickImages({ multiple: true, max: 10 });
    expect(picked).toEqual(['file:///cache/real.jpg', 'file:///cache/new.jpg']);
    expect(cut).toBe(false);
    expect(fs.readFile('/cache/real.jpg')).toBe('REAL');
    await fs.mkdir('/dest');
    // new.jpg was never written here, so queuing it must have created the file.
    await fs.copyFile(picked[1], '/dest/x.jpg');
    expect(fs.hasFile('/dest/x.jpg')).toBe(true);
    expect(pickRequests()).toEqual([{ multiple: true, max: 10 }]);
  });

  it('a cancel, and a pick with nothing queued, reject', async () => {
    queueCancel();
    await expect(pickImages({ multiple: false })).rejects.toThrow('Cancel Pressed');
    // The first call used up the queued cancel; this one finds an empty queue.
    await expect(pickImages({ multiple: false })).rejects.toThrow('Cancel Pressed');
  });
});
