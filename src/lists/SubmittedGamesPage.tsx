// The user's submitted crosswords: all, current and corrected ones. Coming back from a
// crossword changes nothing here.
import { useState } from 'react';
import type { SecureStore } from '../account/secureStore';
import './lists.css';
import { createPagedGameLists, listDeps } from './listDeps';
import { PersonalListsPage } from './PersonalListsPage';
import { SubmittedGameTile } from './tiles';

/**
 * The keys are the filters sent to the list state; only the words differ from the saved lists, so
 * `expired` reads "Rättade" here.
 */
const WORDS = { all: 'Alla', current: 'Aktuella', expired: 'Rättade' } as const;
const EMPTY = {
  all: 'Inga inskickade kryss',
  current: 'Inga aktuella kryss',
  expired: 'Inga rättade kryss',
} as const;

/**
 * Defined outside the component to keep one identity, which the memoised tile list compares.
 */
const stayAsItIs = (_gameId: number) => undefined;

export function SubmittedGamesPage({ secureStore }: { secureStore: SecureStore }) {
  // The initialiser keeps one list state across renders; building it in the body would drop the
  // loaded pages each time.
  const [lists] = useState(() => createPagedGameLists('submitted', listDeps(secureStore)));
  return (
    <PersonalListsPage
      title="Inskickade kryss"
      lists={lists}
      words={WORDS}
      emptyTexts={EMPTY}
      Tile={SubmittedGameTile}
      onClose={stayAsItIs}
    />
  );
}
