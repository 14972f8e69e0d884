import { act, render, screen } from '@testing-library/react-native';

import { Picture } from '@/platform/Picture.web';

// The browser picture reads local mockFiles itself; its file system and object URLs are stubbed.
jest.mock('@/platform/log', () => ({ log: jest.fn() }));
const mockFiles = new Map<string, string>();
jest.mock('@/platform/fileSystem.web', () => ({
  readFileAsBlob: async (path: string) => {
    const p = path.replace(/^file:\/\//, '');
    if (!mockFiles.has(p)) throw new Error(`File ${p} does not exist`);
    return mockFiles.get(p);
  },
}));

const made: string[] = [];
const revoked: string[] = [];
beforeAll(() => {
  Object.assign(URL, {
    createObjectURL: (blob: string) => {
      made.push(`blob:${blob}`);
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
  await act(async () => undefined);
  expect(shownUri()).toBe('blob:A');

  view.rerender(<Picture uri="/quadrim/b.jpg" testID="pic" />);
  expect(shownUri()).toBeUndefined(); // never the previous picture
  await act(async () => undefined);
  expect(shownUri()).toBe('blob:B');
  expect(revoked).toEqual(['blob:A']);

  view.unmount();
  expect(revoked).toEqual(['blob:A', 'blob:B']);
});

it('shows remote URLs as they are, and nothing for a missing file', async () => {
  const view = render(<Picture uri="https://x.test/p.png" testID="pic" />);
  expect(shownUri()).toBe('https://x.test/p.png');
  view.rerender(<Picture uri="file:///quadrim/gone.jpg" testID="pic" />);
  await act(async () => undefined);
  expect(shownUri()).toBeUndefined();
  expect(made).toEqual([]);
});
