// The records of the crossword lists as the server sends them, read strictly: a required key
// that is missing or of another type rejects the entry, and with it the whole answer.
import {
  asArray,
  asObject,
  JsonShapeError,
  optBool,
  optStr,
  reqBool,
  reqInt,
  reqStr,
} from '../api/json';

export interface Prize {
  readonly prizeNr: string;
  readonly text: string;
}

export interface GameSummary {
  readonly gameId: number;
  readonly name: string;
  readonly nameShort: string;
  readonly imageUrl: string;
  readonly color: string;
  readonly bgColor: string;
  readonly endDateShort: string;
  readonly isFree: boolean;
  readonly percentage: number;
  readonly difficultyId: number;
  readonly statusId: number;
  readonly hasAccess: boolean;
  /** Correction result: null while not corrected yet. */
  readonly isCorrect: boolean | null;
  readonly prizes: readonly Prize[];
  readonly submittedDateShort: string | null;
}

export interface GameCounts {
  readonly totalCount: number;
  readonly currentCount: number;
  readonly expiredCount: number;
}

export interface CurrentGames {
  readonly games: readonly GameSummary[];
  /** The entries of `games` that are free, in the same order. */
  readonly freeGames: readonly GameSummary[];
  /** Set when these are the entries last received, kept on the device, for want of a network. */
  readonly kept?: boolean;
  /** Set when the load found no network and nothing kept (the lists are then empty). */
  readonly unreachable?: boolean;
}

/** Which personal list; also the path segment of its requests. */
export type ListKind = 'saved' | 'submitted';

export type ListFilter = 'all' | 'current' | 'expired';

export interface FilterDef {
  readonly filter: ListFilter;
  /** Path segment after ".../games/{kind}/"; empty for the unfiltered list. */
  readonly segment: string;
  readonly pageSize: number;
}

export const LIST_FILTERS: readonly FilterDef[] = [
  { filter: 'all', segment: '', pageSize: 40 },
  { filter: 'current', segment: 'current', pageSize: 500 },
  { filter: 'expired', segment: 'expired', pageSize: 40 },
];

export function filterDef(filter: ListFilter): FilterDef {
  const def = LIST_FILTERS.find((d) => d.filter === filter);
  if (!def) throw new Error(`Unknown list filter ${String(filter)}`);
  return def;
}

/** A page holding this many entries or more may be followed by another, whatever the page size. */
export const FULL_PAGE = 40;

export const ZERO_COUNTS: GameCounts = Object.freeze({
  totalCount: 0,
  currentCount: 0,
  expiredCount: 0,
});

export const NO_GAMES: CurrentGames = Object.freeze({ games: [], freeGames: [] });

export function readPrize(value: unknown): Prize {
  const o = asObject(value, 'prize');
  return { prizeNr: reqStr(o, 'prizeNr'), text: reqStr(o, 'text') };
}

export function readGameSummary(value: unknown): GameSummary {
  const o = asObject(value, 'game summary');
  // Checked although not kept: an entry without it is not one the app understands.
  reqBool(o, 'isExpired');
  if (!Array.isArray(o.prizes)) throw new JsonShapeError('prizes is not a list');
  const gameId = reqInt(o, 'gameId');
  if (!Number.isSafeInteger(gameId)) throw new JsonShapeError('gameId is out of range');
  return Object.freeze({
    gameId,
    name: reqStr(o, 'name'),
    nameShort: reqStr(o, 'nameShort'),
    imageUrl: reqStr(o, 'imageUrl'),
    color: reqStr(o, 'color'),
    bgColor: reqStr(o, 'bgColor'),
    endDateShort: reqStr(o, 'endDateShort'),
    isFree: reqBool(o, 'isFree'),
    percentage: reqInt(o, 'percentage'),
    difficultyId: reqInt(o, 'difficultyId'),
    statusId: reqInt(o, 'statusId'),
    hasAccess: reqBool(o, 'hasAccess'),
    isCorrect: optBool(o, 'isCorrect'),
    prizes: Object.freeze(asArray(o.prizes, 'prizes').map(readPrize)),
    submittedDateShort: optStr(o, 'submittedDateShort'),
  });
}

export function readGameList(value: unknown): GameSummary[] {
  return asArray(value, 'game list').map(readGameSummary);
}

export function readGameCounts(value: unknown): GameCounts {
  const o = asObject(value, 'game counts');
  return Object.freeze({
    totalCount: reqInt(o, 'totalCount'),
    currentCount: reqInt(o, 'currentCount'),
    expiredCount: reqInt(o, 'expiredCount'),
  });
}

export function currentGamesOf(games: readonly GameSummary[]): CurrentGames {
  return Object.freeze({ games, freeGames: games.filter((g) => g.isFree) });
}
