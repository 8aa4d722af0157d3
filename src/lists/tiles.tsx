// The tiles of the crossword lists, each in its crossword's own colours. Tiles are memoised on
// their entry, so a list that grows by a page renders only the new ones; badges are plain SVG.
import { IonRippleEffect } from '@ionic/react';
import { memo, useMemo, type CSSProperties, type ReactNode } from 'react';
import { cssColor } from '../app/color';
import { useRouter } from '../app/RouterView';
import { routes } from '../app/routes';
import type { GameSummary } from './games';
import {
  BORDER_BOTTOM,
  CHECK_FILL,
  CHECK_MARK,
  penColors,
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

const PEN = 'M3.5 20.5l1.2-4.9L15.6 4.7a1.7 1.7 0 0 1 2.4 0l1.3 1.3a1.7 1.7 0 0 1 0 2.4L8.4 19.3z';

export function DifficultyIndicator({ difficultyId, color }: { difficultyId: number; color: string }) {
  const { strong, faint } = penColors(color);
  return (
    <svg
      className="krysset-difficulty"
      width={60}
      height={12}
      viewBox="0 0 120 24"
      role="img"
      aria-label={`Svårighetsgrad ${Math.max(0, Math.min(5, difficultyId))} av 5`}
    >
      {[1, 2, 3, 4, 5].map((i) => (
        <path
          key={i}
          d={PEN}
          transform={`translate(${(i - 1) * 24} 0)`}
          fill={cssColor(penIsStrong(difficultyId, i) ? strong : faint)}
          data-strong={penIsStrong(difficultyId, i) || undefined}
        />
      ))}
    </svg>
  );
}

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
  const { faint, pale, strong } = tileColors(entry.color, entry.bgColor);
  const { done } = pieSlices(entry.percentage);
  const doneSlice = slicePath(0, done, 20);
  const undoneSlice = slicePath(done, 1, 20);
  return (
    <div className="krysset-progress">
      <svg width={40} height={40} viewBox="0 0 40 40" aria-hidden="true">
        {doneSlice && <path d={doneSlice} fill={cssColor(faint)} data-slice="Progress" />}
        {undoneSlice && <path d={undoneSlice} fill={cssColor(pale)} data-slice="Undone" />}
      </svg>
      <span className="krysset-progress-label" style={{ color: cssColor(strong) }}>
        {entry.percentage}%
      </span>
    </div>
  );
}

export function SubmissionStatusBadge({ isCorrect }: { isCorrect: boolean | null }) {
  const look = submissionLook(isCorrect);
  return (
    <div
      className="krysset-submission"
      style={{ background: cssColor(look.fill), color: cssColor(look.labelColor) }}
    >
      {look.label}
    </div>
  );
}

/** The round picture, fetched lazily; a placeholder circle shows until it has loaded. */
function TilePicture({ src, size, dimmed }: { src: string; size: number; dimmed: boolean }) {
  return (
    <div className="krysset-tile-picture" style={{ width: size, height: size, opacity: dimmed ? 0.4 : 1 }}>
      <img
        src={src}
        alt=""
        width={size}
        height={size}
        loading="lazy"
        decoding="async"
        draggable={false}
        onLoad={(e) => e.currentTarget.classList.add('loaded')}
        onError={(e) => e.currentTarget.classList.remove('loaded')}
      />
    </div>
  );
}

function useTileStyle(entry: GameSummary): CSSProperties {
  return useMemo(() => {
    const c = tileColors(entry.color, entry.bgColor);
    return {
      background: cssColor(c.background),
      borderTop: `0.5px solid ${cssColor(c.borderTint)}`,
      borderBottom: `1px solid ${cssColor(BORDER_BOTTOM)}`,
      color: cssColor(c.item),
    };
  }, [entry.color, entry.bgColor]);
}

interface FrameProps {
  readonly entry: GameSummary;
  readonly enabled: boolean;
  readonly onTap: () => void;
  readonly children: ReactNode;
}

function TileFrame({ entry, enabled, onTap, children }: FrameProps) {
  const style = useTileStyle(entry);
  return (
    <div
      className={`krysset-tile${enabled ? ' ion-activatable' : ' disabled'}`}
      style={style}
      role="button"
      tabIndex={enabled ? 0 : -1}
      aria-disabled={enabled ? undefined : true}
      aria-label={entry.name}
      data-game-id={entry.gameId}
      onClick={enabled ? onTap : undefined}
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
      {enabled && <IonRippleEffect />}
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

/** The tile of the current and saved lists. */
export const GameTile = memo(function GameTile({ entry, onClose }: TileProps) {
  const router = useRouter();
  const sentIn = entry.statusId === SUBMITTED;
  const open = () =>
    void router.push(
      routes.crossword({
        nameShort: entry.nameShort,
        gameId: entry.gameId,
        color: entry.color,
        fromSubmittedList: false,
        onClose,
      }),
    );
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
    void router.push(
      routes.crossword({
        nameShort: entry.nameShort,
        gameId: entry.gameId,
        color: entry.color,
        fromSubmittedList: true,
        onClose,
      }),
    );
  return (
    <TileFrame entry={entry} enabled={entry.isCorrect !== null} onTap={open}>
      <TilePicture src={entry.imageUrl} size={75} dimmed={false} />
      <div className="krysset-tile-body">
        <TitleLine entry={entry} />
        <div className="krysset-tile-second">
          <div className="krysset-tile-date krysset-tile-details">
            {entry.submittedDateShort !== null ? `Inskickat ${entry.submittedDateShort}` : 'Inskickat'}
          </div>
          <SubmissionStatusBadge isCorrect={entry.isCorrect} />
        </div>
      </div>
    </TileFrame>
  );
});
