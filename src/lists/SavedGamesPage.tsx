// The user's saved crosswords: all, current and old ones. Coming back from a crossword reloads
// the counts and all three lists.
import { useCallback, useState } from 'react';
import type { SecureStore } from '../account/secureStore';
import './lists.css';
import { createPagedGameLists, listDeps } from './listDeps';
import { PersonalListsPage } from './PersonalListsPage';
import { GameTile } from './tiles';

const WORDS = { all: 'Alla', current: 'Aktuella', expired: 'Gamla' } as const;
const EMPTY = {
  all: 'Inga sparade kryss',
  current: 'Inga aktuella kryss',
  expired: 'Inga gamla kryss',
} as const;

export function SavedGamesPage({ secureStore }: { secureStore: SecureStore }) {
  const [lists] = useState(() => createPagedGameLists('saved', listDeps(secureStore)));
  const onClose = useCallback((_gameId: number) => lists.refreshAll(), [lists]);
  return (
    <PersonalListsPage
      title="Sparade kryss"
      lists={lists}
      words={WORDS}
      emptyTexts={EMPTY}
      Tile={GameTile}
      onClose={onClose}
    />
  );
}
