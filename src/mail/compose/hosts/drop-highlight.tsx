// The outline over a composer while files are dragged over it outside the body.

export function DropHighlight() {
  return <div className="compose-drop korvel-compose-drop" aria-hidden="true" />;
}
