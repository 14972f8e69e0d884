// The turns of thumbnail renders, with renders the test finishes by hand.
import { RenderCancelled, RenderQueue } from '@/services/thumbnailQueue';

/**
 * Renders end when the test says so: task() notes its key once the queue really starts it, and
 * done() settles it. Calling done() for a key that has not started does nothing.
 */
function manual() {
  const started: string[] = [];
  const finish = new Map<string, () => void>();
  const task = (key: string) => () =>
    new Promise<string>((resolve) => {
      started.push(key);
      finish.set(key, () => resolve(key));
    });
  const done = async (key: string) => {
    finish.get(key)?.();
    // Lets the queue's promise callbacks run, so the next render has started before the test
    // looks. Fake timers do not hold promises back.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };
  return { started, task, done };
}

/**
 * The queue reads this clock, which is separate from Jest's timers; a test about waiting has to
 * advance both.
 */
let clock = 0;
const now = () => clock;

beforeEach(() => {
  clock = 0;
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

it('runs no more than its bound at once, the tiles in the order they asked', async () => {
  const queue = new RenderQueue(2, now);
  const { started, task, done } = manual();
  const all = ['a', 'b', 'c', 'd'].map((key) => queue.run(key, task(key)));
  // Checked without awaiting anything, so a request must start at once while a place is free.
  expect(started).toEqual(['a', 'b']);
  await done('a');
  expect(started).toEqual(['a', 'b', 'c']);
  await done('b');
  await done('c');
  await done('d');
  await expect(Promise.all(all)).resolves.toEqual(['a', 'b', 'c', 'd']);
});

it('keeps the order tiles asked in, when their requests reach it in another order', async () => {
  // The grid's tiles ask in order, each checks its cache first, and the checks end in any order.
  const queue = new RenderQueue(1, now);
  const { started, task, done } = manual();
  void queue.run('busy', task('busy'));
  // The tickets fix the order before the requests arrive as third, second, later, first. 'later'
  // has no ticket and takes its turn when it is run, after all three.
  const [first, second, third] = [queue.ticket(), queue.ticket(), queue.ticket()];
  void queue.run('third', task('third'), { ticket: third });
  void queue.run('second', task('second'), { ticket: second });
  void queue.run('later', task('later'));
  void queue.run('first', task('first'), { ticket: first });
  await done('busy');
  await done('first');
  await done('second');
  await done('third');
  expect(started).toEqual(['busy', 'first', 'second', 'third', 'later']);
});

it("lets a minor picture (a story circle) go after the grid's tiles that asked about the same time", async () => {
  const queue = new RenderQueue(1, now);
  const { started, task, done } = manual();
  void queue.run('busy', task('busy'));
  // The circle asks before both tiles and still goes last, so being minor outweighs a slightly
  // earlier request.
  void queue.run('circle', task('circle'), { minor: true });
  void queue.run('tile-0', task('tile-0'));
  void queue.run('tile-1', task('tile-1'));
  for (const key of ['busy', 'tile-0', 'tile-1']) await done(key);
  expect(started).toEqual(['busy', 'tile-0', 'tile-1', 'circle']);
});

it('serves a tile before the background fill, even one that asked later', async () => {
  const queue = new RenderQueue(1, now);
  const { started, task, done } = manual();
  // The queue is empty, so this fill starts at once. The tile does not interrupt it but takes the
  // next place ahead of fill-2.
  void queue.run('fill-1', task('fill-1'), { background: true });
  void queue.run('fill-2', task('fill-2'), { background: true });
  void queue.run('tile', task('tile'));
  expect(started).toEqual(['fill-1']);
  await done('fill-1');
  expect(started).toEqual(['fill-1', 'tile']);
});

it('a tile asking for what the fill queued moves it ahead', async () => {
  const queue = new RenderQueue(1, now);
  const { started, task, done } = manual();
  void queue.run('busy', task('busy'));
  void queue.run('x', task('x'), { background: true });
  void queue.run('y', task('y'), { background: true });
  // The same key asked for again without the background flag lifts the waiting request to a tile's
  // rank, so y overtakes x, which was queued first.
  void queue.run('y', task('y'));
  await done('busy');
  expect(started).toEqual(['busy', 'y']);
});

it('takes back a request whose tiles all left before its turn; a started one runs on', async () => {
  const queue = new RenderQueue(1, now);
  const { started, task, done } = manual();
  const running = new AbortController();
  const first = queue.run('a', task('a'), { signal: running.signal });
  const left = new AbortController();
  const stays = new AbortController();
  const gone = queue.run('b', task('b'), { signal: left.signal });
  const shared = queue.run('c', task('c'), { signal: left.signal });
  // This second request for c has its own signal and stays, so aborting the first must not drop
  // the render; `shared` still gets its picture from it. Nobody else wants b, so it is withdrawn.
  void queue.run('c', task('c'), { signal: stays.signal });
  left.abort();
  // Render a has already started, so the abort comes too late and its promise still resolves.
  running.abort();
  await expect(gone).rejects.toBeInstanceOf(RenderCancelled);
  await done('a');
  await expect(first).resolves.toBe('a');
  expect(started).toEqual(['a', 'c']);
  await done('c');
  await expect(shared).resolves.toBe('c');
  expect(queue.waiting).toEqual({ tiles: 0, background: 0 });
});

it('holds the fill while the grid moves, and goes on once it is still', async () => {
  const queue = new RenderQueue(2, now);
  const { started, task } = manual();
  queue.pauseBackground(400);
  void queue.run('fill', task('fill'), { background: true });
  // Both places are free, so it is the pause that holds the fill back.
  expect(started).toEqual([]);
  clock = 300;
  // The first pause would end at 400; this one, made at 300, moves the end to 700. The timers run
  // at 500 must therefore find the pause still on and wait again, and those run at 700 start the
  // fill.
  queue.pauseBackground(400);
  clock = 500;
  jest.advanceTimersByTime(400);
  expect(started).toEqual([]);
  clock = 700;
  jest.advanceTimersByTime(400);
  expect(started).toEqual(['fill']);
});
