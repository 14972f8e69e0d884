import { fs } from '@/platform/fileSystem/index.memory';
import { fileAddress } from '@/platform/fileUri';
import type { ClearPicks, PickImages, PickOptions, RecoverPicks } from '@/platform/imagePicker/index.types';
import { toPath } from '@/platform/paths';
import { limitPicks } from '@/platform/pickLimit';

// Tests queue what the next picks answer; a pick with nothing queued is a cancel. The paths a
// test queues are where the "readable copies" lie; PICKED is where a crash would have left some.
export const PICKED = '/cache/picker';

type Answer = { kind: 'pick'; paths: string[] } | { kind: 'cancel' };
let answers: Answer[] = [];
let asked: PickOptions[] = [];

/** The next pick hands back these paths; each gets a small file (unless one is there) so copies work. */
export function queuePick(paths: string[]): void {
  answers.push({ kind: 'pick', paths });
}

export function queueCancel(): void {
  answers.push({ kind: 'cancel' });
}

/** The options of every pick so far, oldest first. */
export function pickRequests(): readonly PickOptions[] {
  return asked;
}

let pending: string[] = [];

/** The next start finds these paths as a pick the system ended the app during. */
export function leavePendingPick(paths: string[]): void {
  pending = paths;
}

export function resetPicker(): void {
  answers = [];
  asked = [];
  pending = [];
}

export const recoverPicks: RecoverPicks = async () => {
  const paths = pending;
  pending = [];
  return paths.map((path) => {
    if (!fs.hasFile(path)) fs.writeFile(path, `picked ${toPath(path)}`);
    return fileAddress(path);
  });
};

export const pickImages: PickImages = async (options) => {
  asked.push(options);
  const answer = answers.shift();
  if (!answer || answer.kind === 'cancel') throw new Error('Cancel Pressed');
  const { kept, cut } = limitPicks(answer.paths, options);
  const paths = kept.map((path) => {
    if (!fs.hasFile(path)) fs.writeFile(path, `picked ${toPath(path)}`);
    return fileAddress(path);
  });
  return { paths, cut };
};

export const clearPicks: ClearPicks = async () => {
  if (await fs.exists(PICKED)) await fs.remove(PICKED);
};
