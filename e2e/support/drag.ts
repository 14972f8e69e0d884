import type { Page } from 'playwright-core';

export interface DragTileOptions {
  /** Time the mouse button rests on the tile before moving; the grid picks a tile up after 500 ms. */
  holdMs?: number;
  /** Number of intermediate mouse moves on the way to the target. */
  steps?: number;
}

// Distance from the top and bottom of the grid's visible area inside which a held tile makes the
// grid scroll by itself; the drop point must stay out of it or the target slides away.
const EDGE_MARGIN = 80;

/**
 * Drags one drag-sort-grid tile onto the place of another with the mouse: scroll the grid so
 * that both tiles are shown around its middle, press on the centre of the source, hold still
 * until the grid picks it up, move in steps to the centre of the target, pause, release, and wait
 * for the dropped tile to settle. The two tiles must fit on screen together.
 */
export async function dragTile(
  page: Page,
  fromTestId: string,
  toTestId: string,
  options: DragTileOptions = {},
): Promise<void> {
  const { holdMs = 800, steps = 12 } = options;
  // A closing modal hands focus back to the control that opened it when it leaves the page; that
  // blur would end a press that started before, so wait until no modal is left.
  await page.waitForFunction(() => !document.querySelector('[aria-modal="true"]'));
  const source = page.getByTestId(fromTestId);
  const target = page.getByTestId(toTestId);
  await source.waitFor();
  const targetHandle = await target.elementHandle();
  if (!targetHandle) throw new Error(`dragTile: no "${toTestId}"`);
  // Brings the midpoint of the two tiles to the middle of the grid's scroll area.
  const area = await source.evaluate((el, other) => {
    let scroller: HTMLElement | null = el.parentElement;
    while (scroller && !/(auto|scroll|hidden)/.test(getComputedStyle(scroller).overflowY)) {
      scroller = scroller.parentElement;
    }
    if (!scroller) throw new Error('dragTile: the tile is not inside a scroll view');
    const view = scroller.getBoundingClientRect();
    const a = el.getBoundingClientRect();
    const b = other.getBoundingClientRect();
    const middle = (a.top + a.bottom + b.top + b.bottom) / 4;
    scroller.scrollTop += middle - (view.top + view.height / 2);
    return { top: view.top, bottom: view.bottom };
  }, targetHandle);
  await page.waitForTimeout(150);
  const from = await source.boundingBox();
  const to = await target.boundingBox();
  if (!from || !to) throw new Error(`dragTile: "${fromTestId}" or "${toTestId}" is not displayed`);
  const fromY = from.y + from.height / 2;
  const toY = to.y + to.height / 2;
  for (const y of [fromY, toY]) {
    if (y < area.top + EDGE_MARGIN || y > area.bottom - EDGE_MARGIN) {
      throw new Error(`dragTile: "${fromTestId}" and "${toTestId}" do not fit on screen together`);
    }
  }
  await page.mouse.move(from.x + from.width / 2, fromY);
  await page.mouse.down();
  await page.waitForTimeout(holdMs);
  await page.mouse.move(to.x + to.width / 2, toY, { steps });
  await page.waitForTimeout(150);
  await page.mouse.up();
  await page.waitForTimeout(300);
}
