// Initials or a glyph in a circle (a person) or a rounded square (anything
// else); decorative, so hidden from assistive technology.
export function Avatar({
  text,
  size,
  shape,
}: {
  text: string;
  size: 'profile' | 'entity';
  shape: 'person' | 'entity';
}) {
  return (
    <span className="pelta-settings-avatar" data-size={size} data-shape={shape} aria-hidden="true">
      {text}
    </span>
  );
}
