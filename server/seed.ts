// The seeded members and their answer states. Tests import these constants instead of copying them.
import type { Db } from './db';
import { addDays, swedishDay, type Clock } from './dates';
import { compileAll, type CompiledCrossword } from './crossword/compile';
import { percentageOf } from './games';
import { Users } from './users';

/** Default demo login; the server takes DEMO_EMAIL and DEMO_PASSWORD from its settings. */
export const DEMO_DEFAULTS = { email: 'demo@krysset.example', password: 'krysset-demo' } as const;
export const DEMO_USER_ID = 1001;

/** Members for the tests. Their password is the `testPassword` setting (this default unless changed). */
export const TEST_PASSWORD = 'krysset-test';
export const SEEDED_USERS = {
  /** More than 40 saved crosswords (paging), a few of them current. */
  pager: {
    userId: 1002,
    email: 'sidor@krysset.example',
    userName: 'sidor',
    firstName: 'Sigrid',
    lastName: 'Sidström',
  },
  /** Signed up, no crosswords started. */
  fresh: {
    userId: 1003,
    email: 'ny@krysset.example',
    userName: 'nyborjare',
    firstName: 'Nils',
    lastName: 'Nyberg',
  },
  /** One saved and one submitted crossword; for checks that one member cannot see another's. */
  other: {
    userId: 1004,
    email: 'annan@krysset.example',
    userName: 'annan',
    firstName: 'Anna',
    lastName: 'Andersson',
  },
} as const;

/** Ids of the hand-made crosswords (see server/content). */
export const GAME_IDS = {
  /** Free 8 × 10, current. */
  small: 5001,
  /** Picture, markers, video, krypto, highlighted squares, turning arrows, big arrows. */
  picture: 5002,
  /** Last day passed, corrected. */
  expired: 5003,
  /** 25 × 35, current. */
  large: 5004,
} as const;

export interface SeedOptions {
  demoEmail: string;
  demoPassword: string;
  testPassword: string;
  contentDir: string;
  clock: Clock;
}

/** The answer text with the first `share` of the letter squares filled in from the solution. */
export function partialAnswer(
  game: CompiledCrossword,
  share: number,
  wrongAt: number[] = [],
): string {
  const out = Array.from({ length: game.width * game.height }, () => '_');
  const cells = game.cells;
  const count = Math.round(cells.length * share);
  for (let i = 0; i < count; i++) out[cells[i]] = game.solution[cells[i]];
  for (const n of wrongAt) {
    const i = cells[n % cells.length];
    out[i] = game.solution[i] === 'E' ? 'A' : 'E';
  }
  return out.join('');
}

/**
 * Adds the crosswords of the content folder and the seeded members with their answer states.
 * Runs at every start; what exists already is left as it is, except that a crossword's content
 * follows its file.
 */
export async function seed(db: Db, opts: SeedOptions): Promise<void> {
  const today = swedishDay(opts.clock());
  const crosswords = compileAll(opts.contentDir);
  const byId = new Map(crosswords.map((c) => [c.id, c]));
  const insertGame = db.prepare(
    `INSERT INTO games (id, slug, name, name_short, image_url, color, bg_color, is_free, difficulty_id,
                        publish_date, end_date, width, height, square_count, document, solution, prizes)
     VALUES (@id, @slug, @name, @nameShort, @imageUrl, @color, @bgColor, @isFree, @difficultyId,
             @publishDate, @endDate, @width, @height, @squareCount, @document, @solution, @prizes)
     ON CONFLICT (id) DO UPDATE SET
       slug = excluded.slug, name = excluded.name, name_short = excluded.name_short,
       image_url = excluded.image_url, color = excluded.color, bg_color = excluded.bg_color,
       is_free = excluded.is_free, difficulty_id = excluded.difficulty_id,
       width = excluded.width, height = excluded.height, square_count = excluded.square_count,
       document = excluded.document, solution = excluded.solution, prizes = excluded.prizes`,
  );
  db.transaction(() => {
    for (const c of crosswords) {
      insertGame.run({
        id: c.id,
        slug: c.slug,
        name: c.name,
        nameShort: c.nameShort,
        imageUrl: c.imageUrl,
        color: c.color,
        bgColor: c.bgColor,
        isFree: c.isFree ? 1 : 0,
        difficultyId: c.difficultyId,
        publishDate: addDays(today, c.publishOffset),
        endDate: addDays(today, c.endOffset),
        width: c.width,
        height: c.height,
        squareCount: c.cells.length,
        document: JSON.stringify(c.document),
        solution: c.solution,
        prizes: JSON.stringify(c.prizes),
      });
    }
  })();

  const users = new Users(db, opts.clock);
  const plans: { user: SeedUser; states: PlannedState[] }[] = [
    {
      user: {
        userId: DEMO_USER_ID,
        email: opts.demoEmail,
        userName: 'demo',
        firstName: 'Dagny',
        lastName: 'Demosson',
        password: opts.demoPassword,
        level: 2,
        membership: 'Premiummedlem',
      },
      states: demoStates(crosswords),
    },
    {
      user: { ...SEEDED_USERS.pager, password: opts.testPassword },
      states: pagerStates(crosswords),
    },
    { user: { ...SEEDED_USERS.fresh, password: opts.testPassword }, states: [] },
    {
      user: { ...SEEDED_USERS.other, password: opts.testPassword },
      states: [
        { game: GAME_IDS.small, share: 0.5, status: 1, daysAgo: 1 },
        { game: GAME_IDS.large, share: 1, status: 2, daysAgo: 2 },
      ],
    },
  ];
  const insertState = db.prepare(
    `INSERT OR IGNORE INTO states (user_id, game_id, game_data, status_id, percentage, updated_at, submitted_at)
     VALUES (@user, @game, @data, @status, @percentage, @at, @submitted)`,
  );
  for (const plan of plans) {
    if (users.byId(plan.user.userId)) continue;
    const created = await users.create({
      id: plan.user.userId,
      email: plan.user.email,
      userName: plan.user.userName,
      firstName: plan.user.firstName,
      lastName: plan.user.lastName,
      password: plan.user.password,
      subscriptionLevelId: plan.user.level ?? 1,
      membershipName: plan.user.membership ?? 'Medlem',
    });
    if (!created)
      throw new Error(`Seeded member ${plan.user.email} clashes with an existing address`);
    db.transaction(() => {
      for (const s of plan.states) {
        const game = byId.get(s.game);
        if (!game) continue;
        const data = partialAnswer(game, s.share, s.wrongAt);
        const filled = game.cells.filter((i) => data[i] !== '_').length;
        // Saved while the crossword was open: after its publishing day, before its last day ended.
        const earliest = Math.max(0, -game.endOffset + 1);
        const daysAgo = Math.min(Math.max(s.daysAgo, earliest), -game.publishOffset);
        const at = new Date(
          opts.clock().getTime() - daysAgo * 86_400_000 - 3_600_000,
        ).toISOString();
        insertState.run({
          user: plan.user.userId,
          game: s.game,
          data,
          status: s.status,
          percentage: percentageOf(filled, game.cells.length),
          at,
          submitted: s.status === 2 ? at : null,
        });
      }
    })();
  }
}

interface SeedUser {
  userId: number;
  email: string;
  userName: string;
  firstName: string;
  lastName: string;
  password: string;
  level?: number;
  membership?: string;
}

interface PlannedState {
  game: number;
  share: number;
  status: 1 | 2;
  /**
   * When the state was last saved (and sent in), counted back from the seeding; moved into the
   * days the crossword was open.
   */
  daysAgo: number;
  wrongAt?: number[];
}

function demoStates(all: CompiledCrossword[]): PlannedState[] {
  const states: PlannedState[] = [
    { game: GAME_IDS.small, share: 0.4, status: 1, daysAgo: 0 },
    { game: GAME_IDS.picture, share: 0.25, status: 1, daysAgo: 1 },
    { game: GAME_IDS.large, share: 1, status: 2, daysAgo: 1 },
    { game: GAME_IDS.expired, share: 1, status: 2, daysAgo: 12 },
  ];
  // From the extra crosswords: one expired saved, one expired sent in with a wrong letter,
  // one expired sent in correctly, one current sent in.
  const extraExpired = all.filter((c) => c.extra && c.endOffset < 0);
  const extraCurrent = all.filter((c) => c.extra && c.endOffset >= 0);
  if (extraExpired[0])
    states.push({ game: extraExpired[0].id, share: 0.6, status: 1, daysAgo: 20 });
  if (extraExpired[1])
    states.push({ game: extraExpired[1].id, share: 1, status: 2, daysAgo: 25, wrongAt: [3] });
  if (extraExpired[2]) states.push({ game: extraExpired[2].id, share: 1, status: 2, daysAgo: 30 });
  if (extraCurrent[0]) states.push({ game: extraCurrent[0].id, share: 1, status: 2, daysAgo: 0 });
  return states;
}

function pagerStates(all: CompiledCrossword[]): PlannedState[] {
  return all
    .filter((c) => c.extra || c.id === GAME_IDS.small || c.id === GAME_IDS.picture)
    .map((c, i) => ({
      game: c.id,
      share: 0.1 + ((i * 7) % 9) / 10,
      status: 1 as const,
      daysAgo: i % 30,
    }));
}
