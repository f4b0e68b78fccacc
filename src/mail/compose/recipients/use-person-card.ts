// Which person card is open, if any: each opening gets a serial of its own,
// so a new card replaces an open one.

import { useCallback, useState } from 'react';
import type { Person } from '../../data/records/mail-types';
import type { WindowPoint } from '../view/composer-model';

export interface OpenPersonCard {
  readonly serial: number;
  readonly person: Person;
  readonly point: WindowPoint;
}

export interface PersonCardSlot {
  readonly card: OpenPersonCard | null;
  open(person: Person, point: WindowPoint): void;
  close(): void;
}

export function usePersonCard(): PersonCardSlot {
  const [card, setCard] = useState<OpenPersonCard | null>(null);
  const open = useCallback((person: Person, point: WindowPoint) => {
    setCard((now) => ({ serial: (now?.serial ?? 0) + 1, person, point }));
  }, []);
  const close = useCallback(() => setCard(null), []);
  return { card, open, close };
}
