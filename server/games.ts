// Crosswords, answer states and lists: everything the game endpoints read and write.
import type { Statement } from 'better-sqlite3';
import type { Db } from './db';
import { shortDay, swedishDay, type Clock } from './dates';
import type { StoredDocument } from './crossword/document';

/**
 * One row of `games`. The day columns hold YYYY-MM-DD text, so comparing them as strings also
 * compares them as dates. `document` and `prizes` are JSON text, while `solution` is a plain
 * string indexed by square, with the same index as a player's `game_data`. `corrected_at` stays
 * null until correctDue stamps it.
 */
export interface GameRow {
  id: number;
  slug: string;
  name: string;
  name_short: string;
  image_url: string;
  color: string;
  bg_color: string;
  is_free: number;
  difficulty_id: number;
  publish_date: string;
  end_date: string;
  width: number;
  height: number;
  square_count: number;
  document: string;
  solution: string;
  prizes: string;
  corrected_at: string | null;
}

/**
 * A crossword joined with one player's state. All four extra columns are null when the player has
 * no state; `submitted_at` is also null for a saved one, and `is_correct` until the correction has
 * run.
 */
interface ListRow extends GameRow {
  status_id: number | null;
  percentage: number | null;
  submitted_at: string | null;
  is_correct: number | null;
}

export interface Prize {
  prizeNr: string;
  text: string;
}

/**
 * What the lists send for one crossword. `statusId` is 0 when the player has no state, and
 * `isCorrect` stays null until there is a result to show.
 */
export interface GameSummary {
  gameId: number;
  name: string;
  nameShort: string;
  imageUrl: string;
  color: string;
  bgColor: string;
  hasAccess: boolean;
  endDateShort: string;
  submittedDateShort: string | null;
  isFree: boolean;
  isExpired: boolean;
  isCorrect: boolean | null;
  percentage: number;
  difficultyId: number;
  statusId: number;
  prizes: Prize[];
}

export interface GameCounts {
  totalCount: number;
  currentCount: number;
  expiredCount: number;
}

export type ListKind = 'saved' | 'submitted';
export type ListFilter = 'all' | 'current' | 'expired';

/**
 * The numbers are those stored in `states.status_id`, whose CHECK allows only 1 and 2. The upsert
 * below also relies on 1 meaning that the state may still change.
 */
const STATUS_OF: Record<ListKind, number> = { saved: 1, submitted: 2 };
/**
 * An underscore stands for an open square. The empty string passes too, as saveState checks the
 * length. Letters from a state are put between quotes in document() without escaping, so a wider
 * pattern that let in quotes or backslashes would break that JSON.
 */
export const ACCEPTED_ANSWER = /^[A-ZÅÄÖ_]*$/;

/** Filled share of the letter squares, rounded half away from zero; never 100 while one is open. */
export function percentageOf(filled: number, total: number): number {
  // A crossword without letter squares counts as 0 percent; dividing by zero would give NaN.
  if (total <= 0) return 0;
  const p = Math.round((filled / total) * 100);
  // 199 of 200 is 99.5, which rounds to 100 and is therefore lowered to 99. With 200 of 200 the
  // 100 stands.
  return p === 100 && filled < total ? 99 : p;
}

interface ListParams {
  user: number;
  status: number;
  today: string;
  limit: number;
  offset: number;
}

/**
 * A document cut open at its square list: `head` ends with the opening bracket of the list and
 * `tail` starts with the closing one.
 */
interface DocumentParts {
  head: string;
  /** Each square after its `chr`: `,"number":…}`. */
  squares: string[];
  tail: string;
}

/**
 * A crossword as read from the database, with its JSON already parsed. `plain` and `revealed` are
 * filled by serialise when first needed. The row is a snapshot, so a change in the table shows
 * only after the entry has been dropped.
 */
interface CachedGame {
  row: GameRow;
  doc: StoredDocument;
  /** Answer-text index of every letter square, in list order. */
  cells: number[];
  plain?: DocumentParts;
  revealed?: DocumentParts;
}

/**
 * What became of an answer state sent in: saved (with its percentage and new version), or kept as
 * it was because the crossword is not published, the text is not `length` long, the crossword's
 * last day has passed, it has been sent in, or (a write on condition) another version was written.
 */
export type StateSave =
  | { kind: 'saved'; percentage: number; version: number }
  | { kind: 'no crossword' }
  | { kind: 'wrong length'; length: number }
  | { kind: 'ended' }
  | { kind: 'sent in' }
  | { kind: 'changed' };

/** One answer state to write. */
export interface StateWrite {
  user: number;
  game: number;
  data: string;
  status: 1 | 2;
  percentage: number;
  now: string;
  submitted: string | null;
  /** Write only over this version of the state (0: none yet); null: over whatever is there. */
  expected: number | null;
}

/**
 * Writes an answer state; resolves with the state's new version, or 0 when it was not written (a
 * sent-in state is kept, and a write on condition finds another version).
 */
export type StateWriter = (state: StateWrite) => Promise<number>;

/**
 * Writes answer states in one transaction, each over the stored one unless that was sent in, and
 * one with `expected` only over that version of it (0: no state yet); returns each one's new
 * version, or 0 for one not written. One statement each way, so that two writes cannot both pass
 * the same version.
 */
export function writeStates(db: Db): (states: readonly StateWrite[]) => number[] {
  type Row = Omit<StateWrite, 'expected'>;
  const upsert = db.prepare<Row, { version: number }>(
    `INSERT INTO states (user_id, game_id, game_data, status_id, percentage, updated_at, submitted_at)
     VALUES (@user, @game, @data, @status, @percentage, @now, @submitted)
     ON CONFLICT (user_id, game_id) DO UPDATE SET
       game_data = excluded.game_data, status_id = excluded.status_id,
       percentage = excluded.percentage, updated_at = excluded.updated_at,
       submitted_at = excluded.submitted_at, version = states.version + 1
     WHERE states.status_id = 1
     RETURNING version`,
  );
  const insertIfNone = db.prepare<Row, { version: number }>(
    `INSERT INTO states (user_id, game_id, game_data, status_id, percentage, updated_at, submitted_at)
     VALUES (@user, @game, @data, @status, @percentage, @now, @submitted)
     ON CONFLICT (user_id, game_id) DO NOTHING
     RETURNING version`,
  );
  const updateAt = db.prepare<Row & { expected: number }, { version: number }>(
    `UPDATE states SET game_data = @data, status_id = @status, percentage = @percentage,
            updated_at = @now, submitted_at = @submitted, version = version + 1
      WHERE user_id = @user AND game_id = @game AND version = @expected AND status_id = 1
      RETURNING version`,
  );
  return db.transaction((states: readonly StateWrite[]) =>
    states.map(({ expected, ...row }) => {
      const written =
        expected === null
          ? upsert.get(row)
          : expected === 0
            ? insertIfNone.get(row)
            : updateAt.get({ ...row, expected });
      return written?.version ?? 0;
    }),
  );
}

export class Games {
  private readonly cache = new Map<number, CachedGame>();
  /**
   * The earliest last day among uncorrected crosswords. Undefined means it has not been read yet,
   * null that nothing awaits correction.
   */
  private nextCorrectionDay: string | null | undefined;
  private readonly stmt;
  /**
   * List queries by kind and filter, prepared on first use; two kinds and three filters make at
   * most six.
   */
  private readonly listStatements = new Map<string, Statement<ListParams, ListRow>>();

  private readonly writeState: StateWriter;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly publicUrl: () => string,
    /** Where answer states are written; by default straight into this database. */
    writer?: StateWriter,
  ) {
    const write = writeStates(db);
    this.writeState = writer ?? (async (state) => write([state])[0]);
    const listColumns = `g.*, s.status_id, s.percentage, s.submitted_at, s.is_correct`;
    this.stmt = {
      game: db.prepare<[number], GameRow>('SELECT * FROM games WHERE id = ?'),
      current: db.prepare<{ user: number; today: string }, ListRow>(
        `SELECT ${listColumns} FROM games g
           LEFT JOIN states s ON s.game_id = g.id AND s.user_id = @user
          WHERE g.publish_date <= @today AND g.end_date >= @today
          ORDER BY g.end_date, g.id`,
      ),
      state: db.prepare<[number, number], { game_data: string; status_id: number }>(
        'SELECT game_data, status_id FROM states WHERE user_id = ? AND game_id = ?',
      ),
      stateVersion: db.prepare<[number, number], { version: number; status_id: number }>(
        'SELECT version, status_id FROM states WHERE user_id = ? AND game_id = ?',
      ),
      counts: db.prepare<{ user: number; status: number; today: string }, GameCounts>(
        `SELECT count(*) AS totalCount,
                coalesce(sum(g.end_date >= @today), 0) AS currentCount,
                coalesce(sum(g.end_date < @today), 0) AS expiredCount
           FROM states s JOIN games g ON g.id = s.game_id
          WHERE s.user_id = @user AND s.status_id = @status`,
      ),
      firstUncorrected: db.prepare<[], { day: string | null }>(
        'SELECT min(end_date) AS day FROM games WHERE corrected_at IS NULL',
      ),
      dueForCorrection: db.prepare<[string], GameRow>(
        'SELECT * FROM games WHERE corrected_at IS NULL AND end_date < ?',
      ),
      submittedStates: db.prepare<[number], { user_id: number; game_data: string }>(
        'SELECT user_id, game_data FROM states WHERE game_id = ? AND status_id = 2',
      ),
      markCorrect: db.prepare('UPDATE states SET is_correct = ? WHERE user_id = ? AND game_id = ?'),
      markCorrected: db.prepare('UPDATE games SET corrected_at = ? WHERE id = ?'),
    };
  }

  today(): string {
    return swedishDay(this.clock());
  }

  /** A published crossword, or null. */
  private published(gameId: number): CachedGame | null {
    const game = this.cache.get(gameId) ?? this.load(gameId);
    return game && game.row.publish_date <= this.today() ? game : null;
  }

  private load(gameId: number): CachedGame | undefined {
    const row = this.stmt.game.get(gameId);
    if (!row) return undefined;
    const doc = JSON.parse(row.document) as StoredDocument;
    // Squares are numbered row by row: with width 10, the square at x 3, y 2 has index 23. The
    // order follows the document's square list, so `cells[i]` belongs to `squares[i]`.
    const cells = doc.gameData.squares.map((s) => s.position.y * row.width + s.position.x);
    const game = { row, doc, cells };
    this.cache.set(gameId, game);
    return game;
  }

  isExpired(row: GameRow): boolean {
    // The last day itself is still open: an end date of 2026-12-24 expires on 2026-12-25, Swedish
    // time.
    return row.end_date < this.today();
  }

  /**
   * Corrects every crossword whose last day has passed: each sent-in answer is compared with the
   * solution, and from then on the crossword's documents carry the solution.
   */
  correctDue(): number {
    const today = this.today();
    if (this.nextCorrectionDay === undefined)
      this.nextCorrectionDay = this.stmt.firstUncorrected.get()?.day ?? null;
    if (this.nextCorrectionDay === null || this.nextCorrectionDay >= today) return 0;
    const at = this.clock().toISOString();
    // Taken and marked in one write transaction, so that of several processes on the database
    // only one corrects each crossword.
    const due = this.db
      .transaction(() => {
        const rows = this.stmt.dueForCorrection.all(today);
        for (const row of rows) {
          const cells = this.load(row.id)?.cells ?? [];
          for (const state of this.stmt.submittedStates.all(row.id)) {
            const correct = cells.every((i) => state.game_data[i] === row.solution[i]);
            this.stmt.markCorrect.run(correct ? 1 : 0, state.user_id, row.id);
          }
          this.stmt.markCorrected.run(at, row.id);
        }
        return rows;
      })
      .immediate();
    // Another process may have corrected crosswords this one keeps: read them all again.
    this.cache.clear();
    this.nextCorrectionDay = this.stmt.firstUncorrected.get()?.day ?? null;
    return due.length;
  }

  /** Call after crosswords were added or changed outside this object. */
  invalidate(): void {
    this.cache.clear();
    // An added crossword may end earlier than the remembered day, so the day must be read again as
    // well.
    this.nextCorrectionDay = undefined;
  }

  /**
   * The document with the player's letters (when a state is given) and, once corrected, the
   * solution, as JSON text; null for a crossword not published.
   */
  document(gameId: number, userId: number | null): string | null {
    this.correctDue();
    const game = this.published(gameId);
    if (!game) return null;
    const answer = userId === null ? undefined : this.stmt.state.get(userId, gameId)?.game_data;
    const parts =
      (game.row.corrected_at !== null ? game.revealed : game.plain) ?? this.serialise(game);
    const { cells } = game;
    let out = parts.head;
    for (let i = 0; i < cells.length; i++) {
      const c = answer?.[cells[i]];
      out +=
        (i === 0 ? '{"chr":' : ',{"chr":') +
        (c && c !== '_' ? `"${c}"` : 'null') +
        parts.squares[i];
    }
    return out + parts.tail;
  }

  /**
   * The document as text around the letters: everything but each square's `chr` is the same for
   * every player, so it is written once per crossword (and once more with the solution).
   */
  private serialise(game: CachedGame): DocumentParts {
    const reveal = game.row.corrected_at !== null;
    const { doc, row, cells } = game;
    const { squares, ...rest } = doc.gameData;
    // The fields are listed one by one, so anything else stored on a square stays out of the
    // reply, and the solution letter is added only after correction. `slice(1)` drops the opening
    // brace, because document() writes that brace together with `chr`.
    const squareTexts = squares.map(
      (sq, i) =>
        ',' +
        JSON.stringify({
          number: sq.number,
          ...(reveal ? { solution: row.solution[cells[i]] } : {}),
          highlighted: sq.highlighted,
          isKrypto: sq.isKrypto,
          position: sq.position,
          style: sq.style,
        }).slice(1),
    );
    // Holds the place of the square list while the rest is turned into JSON. The first match is
    // used, so no value written ahead of it may be exactly this text.
    const marker = '__squares__';
    const whole = JSON.stringify({
      gameId: doc.gameId,
      name: doc.name,
      gameData: {
        width: rest.width,
        height: rest.height,
        keys: rest.keys,
        squares: marker,
        images: rest.images,
        arrows: rest.arrows,
        bigArrows: rest.bigArrows,
        imageKeys: rest.imageKeys,
        blockSquares: rest.blockSquares,
      },
    });
    // The search includes the quotes around the marker, and so does the cut: 11 characters plus 2
    // are skipped before the tail.
    const at = whole.indexOf(`"${marker}"`);
    const parts = {
      head: whole.slice(0, at) + '[',
      squares: squareTexts,
      tail: ']' + whole.slice(at + marker.length + 2),
    };
    // Kept on the cached entry, so the text lives as long as the entry and goes with it in forget
    // or invalidate.
    if (reveal) game.revealed = parts;
    else game.plain = parts;
    return parts;
  }

  /** The version of the player's answer state: 0 while there is none. */
  stateVersion(userId: number, gameId: number): number {
    return this.stmt.stateVersion.get(userId, gameId)?.version ?? 0;
  }

  /**
   * Stores an answer state; a crossword that has been sent in, or whose last day has passed, stays
   * as it is. With `expected`, only over that version of the state: a state written since stays as
   * it is.
   */
  async saveState(
    userId: number,
    gameId: number,
    gameData: string,
    statusId: 1 | 2,
    expected: number | null = null,
  ): Promise<StateSave> {
    this.correctDue();
    const game = this.published(gameId);
    if (!game) return { kind: 'no crossword' };
    const { row, cells } = game;
    const length = row.width * row.height;
    if (gameData.length !== length) return { kind: 'wrong length', length };
    if (this.isExpired(row)) return { kind: 'ended' };
    const filled = cells.reduce((n, i) => n + (gameData[i] !== '_' ? 1 : 0), 0);
    const percentage = percentageOf(filled, cells.length);
    const now = this.clock().toISOString();
    const version = await this.writeState({
      user: userId,
      game: gameId,
      data: gameData,
      status: statusId,
      percentage,
      now,
      submitted: statusId === 2 ? now : null,
      expected,
    });
    if (version === 0)
      return this.stmt.stateVersion.get(userId, gameId)?.status_id === 2
        ? { kind: 'sent in' }
        : { kind: 'changed' };
    return { kind: 'saved', percentage, version };
  }

  private summary(row: ListRow, userId: number | null): GameSummary {
    const status = row.status_id ?? 0;
    // The result is shown only for a sent-in answer to a corrected crossword that has a stored
    // verdict.
    const revealed = row.corrected_at !== null && status === 2 && row.is_correct !== null;
    // `submitted_at` is a UTC instant and is turned into a Swedish day first: 2026-12-23T23:30Z is
    // shown as 24 dec 2026.
    return {
      gameId: row.id,
      name: row.name,
      nameShort: row.name_short,
      imageUrl: this.publicUrl() + row.image_url,
      color: row.color,
      bgColor: row.bg_color,
      hasAccess: row.is_free === 1 || userId !== null,
      endDateShort: shortDay(row.end_date),
      submittedDateShort: row.submitted_at
        ? shortDay(swedishDay(new Date(row.submitted_at)))
        : null,
      isFree: row.is_free === 1,
      isExpired: this.isExpired(row),
      isCorrect: revealed ? row.is_correct === 1 : null,
      percentage: row.percentage ?? 0,
      difficultyId: row.difficulty_id,
      statusId: status,
      prizes: JSON.parse(row.prizes) as Prize[],
    };
  }

  current(userId: number | null): GameSummary[] {
    this.correctDue();
    // Without a user the join looks for id 0, which parseId never accepts from a path; crosswords
    // without a state still come through the left join.
    return this.stmt.current
      .all({ user: userId ?? 0, today: this.today() })
      .map((r) => this.summary(r, userId));
  }

  list(
    userId: number,
    kind: ListKind,
    filter: ListFilter,
    offset: number,
    limit: number,
  ): GameSummary[] {
    this.correctDue();
    // The SQL pieces are constants chosen here; values from the request are only bound as
    // parameters.
    const dateTest =
      filter === 'current'
        ? 'AND g.end_date >= @today'
        : filter === 'expired'
          ? 'AND g.end_date < @today'
          : '';
    // The id settles ties between equal times, so that rows do not trade places from one page to
    // the next.
    const order =
      kind === 'submitted' ? 's.submitted_at DESC, g.id DESC' : 's.updated_at DESC, g.id DESC';
    // The key must name everything that alters the SQL text, or two different queries would share
    // a statement.
    const key = `${kind}/${filter}`;
    let statement = this.listStatements.get(key);
    if (!statement) {
      statement = this.db.prepare<ListParams, ListRow>(
        `SELECT g.*, s.status_id, s.percentage, s.submitted_at, s.is_correct
           FROM states s JOIN games g ON g.id = s.game_id
          WHERE s.user_id = @user AND s.status_id = @status ${dateTest}
          ORDER BY ${order} LIMIT @limit OFFSET @offset`,
      );
      this.listStatements.set(key, statement);
    }
    // `today` is passed for the unfiltered list too, where the SQL does not use it; the driver
    // ignores extra named values.
    const rows = statement.all({
      user: userId,
      status: STATUS_OF[kind],
      today: this.today(),
      limit,
      offset,
    });
    return rows.map((r) => this.summary(r, userId));
  }

  counts(userId: number, kind: ListKind): GameCounts {
    this.correctDue();
    const row = this.stmt.counts.get({
      user: userId,
      status: STATUS_OF[kind],
      today: this.today(),
    });
    // The query is an aggregate and gives one row even for a player without states; the fallbacks
    // satisfy the type.
    return {
      totalCount: row?.totalCount ?? 0,
      currentCount: row?.currentCount ?? 0,
      expiredCount: row?.expiredCount ?? 0,
    };
  }
}
