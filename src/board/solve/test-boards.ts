// Small grids for the tests of the solving rules, drawn as rows of text: "." a letter square
// (a letter stands for a filled one), "#" a clue box or blocked square, "M" a picture marker.
import { buildCellKinds, parseCrossword, type Crossword } from '../../crossword/document';
import type { LoadedCrossword } from '../../crossword/load';
import { SolveState } from '../../crossword/solveState';
import { markerJson, pt, squareJson } from '../../crossword/test-fixtures';
import type { BoardCells } from './words';

export interface BoardExtras {
  /** Per marker, in the order of the "M" cells: its word and picture. */
  readonly markers?: { markX: number; markY: number; isVertical: boolean; imageNo: number }[];
  readonly arrows?: { type: number; x: number; y: number }[];
  /** Number of pictures. */
  readonly images?: number;
}

export function crosswordOf(rows: string[], extras: BoardExtras = {}): Crossword {
  const squares: Record<string, unknown>[] = [];
  const imageKeys: Record<string, unknown>[] = [];
  let marker = 0;
  rows.forEach((row, y) =>
    [...row].forEach((c, x) => {
      if (c === '#') return;
      if (c === 'M') {
        const m = extras.markers?.[marker++] ?? {
          markX: 0,
          markY: 0,
          isVertical: false,
          imageNo: 0,
        };
        imageKeys.push(markerJson(x, y, { ...m, isVertical: m.isVertical ? 1 : 0 }));
        return;
      }
      squares.push(squareJson(x, y, c === '.' ? null : c));
    }),
  );
  return parseCrossword({
    gameId: 77,
    name: 'Prov',
    gameData: {
      width: Math.max(...rows.map((r) => r.length)),
      height: rows.length,
      squares,
      imageKeys,
      arrows: (extras.arrows ?? []).map((a) => ({
        type: a.type,
        style: pt(a.x * 60, a.y * 60),
        position: { x: a.x, y: a.y },
      })),
      images: Array.from({ length: extras.images ?? 0 }, (_, i) => ({
        visible: i === 0,
        isDefault: i === 0,
        url: `/bilder/${i}.jpg`,
        videoUrl: null,
        style: { left: '0px', top: '0px', width: '60px', height: '60px' },
      })),
    },
  });
}

export function boardOf(rows: string[], extras: BoardExtras = {}): BoardCells {
  const crossword = crosswordOf(rows, extras);
  return { cellKinds: buildCellKinds(crossword), grid: crossword.gameData };
}

export function loadedOf(
  rows: string[],
  extras: BoardExtras = {},
  isLoggedIn = true,
): LoadedCrossword {
  const crossword = crosswordOf(rows, extras);
  const solve = new SolveState(crossword);
  return {
    crossword,
    text: '',
    solve,
    isLoggedIn,
    serverAnswers: null,
    progress: solve.progress,
    width: crossword.gameData.width,
    height: crossword.gameData.height,
    cellKinds: buildCellKinds(crossword),
  };
}
