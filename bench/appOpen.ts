// The player's way to the board in the built app: the current list on screen, and the tile of its
// large crossword (25 × 35, the size of the peers' grid) to tap.
import type { Page } from 'playwright-core';
import { GAME_IDS } from '../server/seed';
import type { Area } from './frames';

/** The tile of the large crossword in the current list. */
export const TILE = 'Helgkrysset';
/** What the benchmarks open, for their reports. */
export const OPENED = `server demo crossword ${GAME_IDS.large} (25 × 35), opened from its tile of the current list, signed out`;
/** Time for the crossword page to settle after the tap (the CPU slowed four times). */
export const SETTLE_MS = 5000;
/** The board's view on the crossword page. */
export const BOARD_VIEW = '.board-view, [data-testid=board-view]';

/** Opens the app's start page and waits for the list to settle; the box of the tile to tap. */
export async function listWithTile(page: Page): Promise<Area> {
  await page.goto('/');
  const tile = page
    .locator('.krysset-tile:not(.disabled)', { hasText: TILE })
    .filter({ visible: true })
    .first();
  await tile.waitFor();
  await page.waitForTimeout(2000);
  const box = await tile.boundingBox();
  if (!box) throw new Error(`the tile "${TILE}" has no box on the screen`);
  return box;
}

/** The area of `box` on a screen of `view`. */
export function clip(box: Area, view: { width: number; height: number }): Area {
  const x = Math.max(0, box.x);
  const y = Math.max(0, box.y);
  return {
    x,
    y,
    width: Math.min(view.width, box.x + box.width) - x,
    height: Math.min(view.height, box.y + box.height) - y,
  };
}
