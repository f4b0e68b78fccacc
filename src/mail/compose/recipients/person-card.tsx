// A small card about one person, opened from a recipient chip or a name in
// the reader: the initial, the name over the address (or the address alone)
// and where Pelta knows them from. It floats above everything, is placed
// under the point inside the window, and closes on a press outside, when
// the window loses focus or is resized, and on Escape.

import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { FloatingLayer } from '../../../theme/floating-layer';
import { useFloatingDismiss } from '../../../theme/floating-dismiss';
import { menuOrigin, placeAtAnchor } from '../../../theme/placement';
import { initialOf, personDisplayName } from '../../data/records/people';
import type { Person } from '../../data/records/mail-types';
import type { WindowPoint } from '../view/composer-model';
import { PERSON_TEXT } from './recipient-text';
import type { PersonCardSlot } from './use-person-card';

export interface PersonCardProps {
  readonly person: Person;
  readonly point: WindowPoint;
  readonly onClose: () => void;
}

interface Placed {
  readonly x: number;
  readonly y: number;
  readonly origin: 'above' | 'below';
}

export function PersonCard({ person, point, onClose }: PersonCardProps) {
  const layer = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);
  const [placed, setPlaced] = useState<Placed | null>(null);
  useFloatingDismiss([card], onClose);

  useLayoutEffect(() => {
    const panel = card.current;
    const area = layer.current;
    if (!panel || !area) return;
    const spot = placeAtAnchor(
      { width: panel.offsetWidth, height: panel.offsetHeight },
      { x: point.x, y: point.y },
      { width: area.clientWidth, height: area.clientHeight },
    );
    setPlaced({ ...spot, origin: menuOrigin(point.y, spot.y) });
  }, [point.x, point.y]);

  const name = (person.name ?? '').trim();
  const shown = personDisplayName(person);
  const style: CSSProperties = placed
    ? { left: placed.x, top: placed.y }
    : { left: point.x, top: point.y, visibility: 'hidden' };
  return (
    <FloatingLayer ref={layer}>
      <div
        ref={card}
        role="dialog"
        aria-label={shown}
        className="korvel-floating-panel person-card"
        style={style}
        data-origin={placed?.origin}
      >
        <span className="person-card-initial" aria-hidden="true">
          {initialOf(person)}
        </span>
        <div className="person-card-text">
          {name !== '' ? (
            <>
              <bdi className="person-card-name">{name}</bdi>
              <bdi className="person-card-address">{person.email}</bdi>
            </>
          ) : (
            <bdi className="person-card-name">{person.email}</bdi>
          )}
          <span className="person-card-source">{PERSON_TEXT.source}</span>
        </div>
      </div>
    </FloatingLayer>
  );
}

/** The slot's open card, if any; each opening draws a card of its own. */
export function SlotPersonCard({ slot }: { readonly slot: PersonCardSlot }) {
  const open = slot.card;
  if (open === null) return null;
  return <PersonCard key={open.serial} person={open.person} point={open.point} onClose={slot.close} />;
}
