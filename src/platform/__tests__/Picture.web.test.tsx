/*
 * Follows the browser picture from a file address to the object URL it shows, and on to the
 * release of that URL. `mockFiles` plays the disk, while `made` and `revoked` log each URL created
 * and released. Rendering starts an asynchronous read, so the tests flush with an empty async
 * `act` before looking at the result. All three records are cleared before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Picture } from '@/platform/Picture/index.web';

// The browser picture reads local mockFiles itself; its file system and object URLs are stubbed.
jest.mock('@/platform/log', () => ({ log: jest.fn(), logger: { debug: jest.fn(), info: jest.fn(), warn: jest.fn(), error: jest.fn() } }));
/**
 * Jest moves `jest.mock` calls above the imports and lets their factories refer to outer variables
 * only when the name starts with "mock".
 */
const mockFiles = new Map<string, string>();
jest.mock('@/platform/fileSystem/index.web', () => ({
  readFileAsBlob: async (path: string) => {
    const p = path.replace(/^file:\/\//, '');
    if (!mockFiles.has(p)) throw new Error(`File ${p} does not exist`);
    // A plain string stands for the blob, so content "A" turns into the readable address "blob:A".
    return mockFiles.get(p);
  },
}));

const made: string[] = [];
const revoked: string[] = [];
beforeAll(() => {
  // Just these two functions are replaced on URL; its constructor keeps working.
  Object.assign(URL, {
    createObjectURL: (blob: string) => {
      made.push(`blob:${blob}`);
      // Equal content gives an equal address, so repeated creation shows in the length of `made`,
      // not in the address itself.
      return `blob:${blob}`;
    },
    revokeObjectURL: (url: string) => revoked.push(url),
  });
});
beforeEach(() => {
  mockFiles.clear();
  made.length = 0;
  revoked.length = 0;
});

const shownUri = () => screen.getByTestId('pic').props.source?.uri;

it('shows a local file through an object URL, released on change and on unmount', async () => {
  mockFiles.set('/quadrim/a.jpg', 'A');
  mockFiles.set('/quadrim/b.jpg', 'B');
  const view = render(<Picture uri="file:///quadrim/a.jpg" testID="pic" />);
  // Lets the pending read and the state update it causes finish inside `act`.
  await act(async () => undefined);
  expect(shownUri()).toBe('blob:A');

  view.rerender(<Picture uri="/quadrim/b.jpg" testID="pic" />);
  expect(shownUri()).toBeUndefined(); // never the previous picture
  await act(async () => undefined);
  expect(shownUri()).toBe('blob:B');
  // The first URL is gone once the second picture is shown, while the second stays alive until the
  // unmount.
  expect(revoked).toEqual(['blob:A']);

  view.unmount();
  await act(async () => undefined);
  expect(revoked).toEqual(['blob:A', 'blob:B']);
});

it('shares one object URL per file among the pictures showing it, released when the last one goes', async () => {
  mockFiles.set('/quadrim/a.jpg', 'A');
  const view = render(
    <>
      <Picture uri="file:///quadrim/a.jpg" testID="one" />
      <Picture uri="/quadrim/a.jpg" testID="two" />
    </>,
  );
  await act(async () => undefined);
  expect(screen.getByTestId('one').props.source?.uri).toBe('blob:A');
  expect(screen.getByTestId('two').props.source?.uri).toBe('blob:A');
  // Two pictures with differently written addresses led to a single URL, so sharing goes by the
  // file and not by the text of the address.
  expect(made).toEqual(['blob:A']);

  // A tile taking another's place in the same render keeps the URL: shown at once, not read again.
  view.rerender(
    <>
      <Picture uri="file:///quadrim/a.jpg" testID="three" key="three" />
    </>,
  );
  // Checked before any flush: the new tile has to find the URL still alive in the very render that
  // removed the other two.
  expect(screen.getByTestId('three').props.source?.uri).toBe('blob:A');
  await act(async () => undefined);
  expect(made).toEqual(['blob:A']);
  expect(revoked).toEqual([]);

  view.rerender(<></>);
  await act(async () => undefined);
  expect(revoked).toEqual(['blob:A']);
  // Nobody shows it any more: the next picture reads the file again.
  render(<Picture uri="file:///quadrim/a.jpg" testID="four" />);
  await act(async () => undefined);
  // The same address appears twice because the URL was released in between and had to be created
  // anew.
  expect(made).toEqual(['blob:A', 'blob:A']);
});

it('reads the file again for later pictures once its URL failed to load, and tells the owner', async () => {
  mockFiles.set('/quadrim/a.jpg', 'A');
  const failed = jest.fn();
  render(<Picture uri="file:///quadrim/a.jpg" testID="one" onError={failed} />);
  await act(async () => undefined);
  fireEvent(screen.getByTestId('one'), 'error');
  expect(failed).toHaveBeenCalledTimes(1);

  // New content makes a fresh read visible. The first picture is still mounted, so without
  // dropping the failed URL the second would be handed the shared "blob:A".
  mockFiles.set('/quadrim/a.jpg', 'A2');
  render(<Picture uri="file:///quadrim/a.jpg" testID="two" />);
  await act(async () => undefined);
  expect(screen.getByTestId('two').props.source?.uri).toBe('blob:A2');
});

it('shows remote URLs as they are, and nothing for a missing file', async () => {
  const view = render(<Picture uri="https://x.test/p.png" testID="pic" />);
  expect(shownUri()).toBe('https://x.test/p.png');
  view.rerender(<Picture uri="file:///quadrim/gone.jpg" testID="pic" />);
  await act(async () => undefined);
  expect(shownUri()).toBeUndefined();
  // Neither the remote address nor the failed read created an object URL.
  expect(made).toEqual([]);
});
