// The tiles of the crossword lists, each in its crossword's own colours. Tiles are memoised on
// their entry, so a list that grows by a page renders only the new ones; they are kept small
// (plain SVG badges, two paths for the pens, a CSS ripple, colours worked out once per pair).
import { memo, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { cssColor } from '../app/color';
import { useRouter } from '../app/RouterView';
import { routes, type CrosswordRouteArgs } from '../app/routes';
import type { AppRouter } from '../app/router';
import { quietConsoleFor } from '../platform/debugLog';
import type { GameSummary } from './games';
import {
  CHECK_FILL,
  CHECK_MARK,
  darkSubmissionLabel,
  darkTileColors,
  penIsStrong,
  pieSlices,
  slicePath,
  submissionLook,
  tileColors,
} from './tileColors';

export interface TileProps {
  readonly entry: GameSummary;
  /** The list page's return callback, handed on to the crossword page. */
  readonly onClose: (gameId: number) => void;
}

export type TileComponent = (props: TileProps) => ReactNode;

const SUBMITTED = 2;

/** One pen, 24 × 24, drawn from its lower-left tip; every step after the first is relative. */
const PEN = 'l1.2-4.9 10.9-10.9a1.7 1.7 0 0 1 2.4 0l1.3 1.3a1.7 1.7 0 0 1 0 2.4l-10.9 10.9z';
const pens = (from: number, to: number) => {
  let d = '';
  for (let i = from; i < to; i++) d += `M${3.5 + i * 24} 20.5${PEN}`;
  return d;
};
/** The pens of each difficulty: the strong ones and the faint ones, as two paths. */
const PEN_PATHS = [0, 1, 2, 3, 4, 5].map((n) => ({ strong: pens(0, n), faint: pens(n, 5) }));

export function DifficultyIndicator({
  difficultyId,
  color,
}: {
  difficultyId: number;
  color: string;
}) {
  const look = tileLook(color, '');
  const level = penLevel(difficultyId);
  const paths = PEN_PATHS[level];
  return (
    <svg
      className="krysset-difficulty"
      viewBox="0 0 120 24"
      role="img"
      aria-label={`Svårighetsgrad ${level} av 5`}
    >
      {paths.strong && <path d={paths.strong} fill={look.strong} data-pens="strong" />}
      {paths.faint && <path d={paths.faint} fill={look.faint} data-pens="faint" />}
    </svg>
  );
}

/** How many pens are strong: pen i is strong when the difficulty is at least i. */
const penLevel = (difficultyId: number) =>
  [1, 2, 3, 4, 5].filter((i) => penIsStrong(difficultyId, i)).length;

export function ProgressBadge({ entry }: { entry: GameSummary }) {
  if (entry.statusId === SUBMITTED) {
    return (
      <div className="krysset-progress" data-testid="progress-sent">
        <svg width={40} height={40} viewBox="0 0 40 40" role="img" aria-label="Inskickat">
          <circle cx={20} cy={20} r={20} fill={cssColor(CHECK_FILL)} />
          <path
            d="M12 20.5l5.5 5.5L28.5 14.5"
            fill="none"
            stroke={cssColor(CHECK_MARK)}
            strokeWidth={3.2}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </div>
    );
  }
  const { faint, pale, strong } = tileLook(entry.color, entry.bgColor);
  const { done } = pieSlices(entry.percentage);
  const doneSlice = slicePath(0, done, 20);
  const undoneSlice = slicePath(done, 1, 20);
  return (
    <div className="krysset-progress">
      <svg width={40} height={40} viewBox="0 0 40 40" aria-hidden="true">
        {doneSlice && <path d={doneSlice} fill={faint} data-slice="Progress" />}
        {undoneSlice && <path d={undoneSlice} fill={pale} data-slice="Undone" />}
      </svg>
      <span className="krysset-progress-label" style={{ color: strong }}>
        {entry.percentage}%<span className="visually-hidden"> ifyllt</span>
      </span>
    </div>
  );
}

export function SubmissionStatusBadge({ isCorrect }: { isCorrect: boolean | null }) {
  const look = submissionLook(isCorrect);
  return (
    <div
      className="krysset-submission"
      style={
        {
          background: cssColor(look.fill),
          color: cssColor(look.labelColor),
          '--tile-badge-dark': cssColor(darkSubmissionLabel(isCorrect)),
        } as CSSProperties
      }
    >
      {look.label}
    </div>
  );
}

/** The round picture, fetched lazily; a placeholder circle shows until it has loaded. */
function TilePicture({ src, size, dimmed }: { src: string; size: 90 | 75; dimmed: boolean }) {
  return (
    <div className={`krysset-tile-picture size-${size}${dimmed ? ' dimmed' : ''}`}>
      <img
        src={src}
        alt=""
        loading="lazy"
        decoding="async"
        onLoad={(e) => e.currentTarget.classList.add('loaded')}
        onError={(e) => e.currentTarget.classList.remove('loaded')}
      />
    </div>
  );
}

/**
 * The CSS colours of one entry. Entries share few colour pairs, so each pair is worked out once.
 * The frame carries the dark theme's colours as custom properties, which the style sheet takes
 * while the system asks for dark: a change of the setting needs no new render.
 */
interface TileLook {
  readonly frame: CSSProperties;
  readonly strong: string;
  readonly faint: string;
  readonly pale: string;
}

const looks = new Map<string, TileLook>();

function tileLook(color: string, bgColor: string): TileLook {
  const key = `${color}\n${bgColor}`;
  let look = looks.get(key);
  if (!look) {
    const c = tileColors(color, bgColor);
    const d = darkTileColors(color, bgColor);
    look = {
      frame: {
        background: cssColor(c.background),
        borderTopColor: cssColor(c.borderTint),
        color: cssColor(c.item),
        '--tile-bg-dark': cssColor(d.background),
        '--tile-border-dark': cssColor(d.borderTint),
        '--tile-fg-dark': cssColor(d.item),
        '--tile-strong-dark': cssColor(d.strong),
        '--tile-faint-dark': cssColor(d.faint),
        '--tile-pale-dark': cssColor(d.pale),
      } as CSSProperties,
      strong: cssColor(c.strong),
      faint: cssColor(c.faint),
      pale: cssColor(c.pale),
    };
    if (looks.size > 500) looks.clear();
    looks.set(key, look);
  }
  return look;
}

/** Ink ripple from the touch point: a CSS animation restarted on each press. */
function ripple(e: PointerEvent<HTMLDivElement>) {
  const el = e.currentTarget;
  const box = el.getBoundingClientRect();
  el.style.setProperty('--ripple-x', `${e.clientX - box.left}px`);
  el.style.setProperty('--ripple-y', `${e.clientY - box.top}px`);
  el.classList.remove('rippling');
  // Reading the width restarts the animation.
  void el.offsetWidth;
  el.classList.add('rippling');
}

/** The ripple ends with its animation, or at once when the touch turns into a scroll. */
function endRipple(e: { currentTarget: HTMLDivElement }) {
  e.currentTarget.classList.remove('rippling');
}

interface FrameProps {
  readonly entry: GameSummary;
  readonly enabled: boolean;
  readonly onTap: () => void;
  readonly children: ReactNode;
}

function TileFrame({ entry, enabled, onTap, children }: FrameProps) {
  return (
    <div
      className={enabled ? 'krysset-tile' : 'krysset-tile disabled'}
      style={tileLook(entry.color, entry.bgColor).frame}
      role="button"
      tabIndex={enabled ? 0 : -1}
      aria-disabled={enabled ? undefined : true}
      data-game-id={entry.gameId}
      data-focus-key={`crossword-${entry.gameId}`}
      onClick={enabled ? onTap : undefined}
      onPointerDown={enabled ? ripple : undefined}
      onPointerCancel={enabled ? endRipple : undefined}
      onAnimationEnd={enabled ? endRipple : undefined}
      onKeyDown={
        enabled
          ? (e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                onTap();
              }
            }
          : undefined
      }
    >
      {children}
    </div>
  );
}

function TitleLine({ entry }: { entry: GameSummary }) {
  return (
    <div className="krysset-tile-title">
      <span className="krysset-tile-name">{entry.name}</span>
      <DifficultyIndicator difficultyId={entry.difficultyId} color={entry.color} />
    </div>
  );
}

/** How long the opening of a crossword keeps its log lines off the console. */
const OPENING_MS = 1500;

/** Opens the crossword of a tile; the console waits until the board is on screen. */
function openCrossword(router: AppRouter, args: CrosswordRouteArgs): void {
  quietConsoleFor(OPENING_MS);
  void router.push(routes.crossword(args));
}

/** The tile of the current and saved lists. */
export const GameTile = memo(function GameTile({ entry, onClose }: TileProps) {
  const router = useRouter();
  const sentIn = entry.statusId === SUBMITTED;
  const open = () =>
    openCrossword(router, {
      nameShort: entry.nameShort,
      gameId: entry.gameId,
      color: entry.color,
      fromSubmittedList: false,
      onClose,
    });
  return (
    <TileFrame entry={entry} enabled={!sentIn} onTap={open}>
      <TilePicture src={entry.imageUrl} size={90} dimmed={sentIn} />
      <div className="krysset-tile-body">
        <TitleLine entry={entry} />
        <div className="krysset-tile-second">
          <div className="krysset-tile-details">
            <div className="krysset-tile-date">Skicka in senast {entry.endDateShort}</div>
            {entry.prizes.map((p, i) => (
              <div key={i} className="krysset-tile-prize">
                {p.prizeNr}: {p.text}
              </div>
            ))}
          </div>
          <ProgressBadge entry={entry} />
        </div>
      </div>
    </TileFrame>
  );
});

/** The tile of the submitted list; it opens the solution view once the crossword is corrected. */
export const SubmittedGameTile = memo(function SubmittedGameTile({ entry, onClose }: TileProps) {
  const router = useRouter();
  const open = () =>
    openCrossword(router, {
      nameShort: entry.nameShort,
      gameId: entry.gameId,
      color: entry.color,
      fromSubmittedList: true,
      onClose,
    });
  return (
    <TileFrame entry={entry} enabled={entry.isCorrect !== null} onTap={open}>
      <TilePicture src={entry.imageUrl} size={75} dimmed={false} />
      <div className="krysset-tile-body">
        <TitleLine entry={entry} />
        <div className="krysset-tile-second">
          <div className="krysset-tile-date krysset-tile-details">
            {entry.submittedDateShort !== null
              ? `Inskickat ${entry.submittedDateShort}`
              : 'Inskickat'}
          </div>
          <SubmissionStatusBadge isCorrect={entry.isCorrect} />
        </div>
      </div>
    </TileFrame>
  );
});
