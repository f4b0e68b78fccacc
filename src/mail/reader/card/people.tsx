// The names of a list of addresses, each a quiet button that opens the
// person's card below it; each name with its comma wraps as one unit.
import { Fragment } from 'react';
import { addressText } from '../../data/records/people';
import type { Person } from '../../data/records/mail-types';
import type { Point } from '../../list/row-actions';

/**
 * Without onPerson the names are plain spans, with the same class and title but nothing to press.
 * The space after each person sits outside the span, which gives the line a place to break between
 * people.
 */
export function People({
  people,
  onPerson,
}: {
  people: readonly Person[];
  onPerson?: (person: Person, at: Point) => void;
}) {
  return (
    <>
      {people.map((person, index) => {
        const name = addressText(person);
        // The last name gets no comma: of three people, indexes 0 and 1 do and 2 does not, and a
        // single person has none.
        const comma = index < people.length - 1 ? ',' : '';
        // The index is part of the key because the same address can occur twice in one list, and
        // the email alone would then give duplicate keys.
        return (
          <Fragment key={`${index}:${person.email}`}>
            <span className="pelta-person">
              {onPerson ? (
                <button
                  type="button"
                  className="pelta-person-name"
                  aria-haspopup="dialog"
                  title={person.email}
                  onClick={(event) => {
                    // The lower left corner of the pressed name, in viewport coordinates.
                    const box = event.currentTarget.getBoundingClientRect();
                    onPerson(person, { x: box.left, y: box.bottom });
                  }}
                >
                  {name}
                </button>
              ) : (
                <span className="pelta-person-name" title={person.email}>
                  {name}
                </span>
              )}
              {comma}
            </span>{' '}
          </Fragment>
        );
      })}
    </>
  );
}
