// A row of one line of text under a group's choices: a state to know, or,
// in the error tone, a failure that is also announced.
export function NoteRow({ text, tone }: { text: string; tone?: 'error' }) {
  return (
    <div className="pelta-settings-row">
      <p className="pelta-settings-row-detail pelta-settings-note" data-tone={tone} role={tone && 'alert'}>
        {text}
      </p>
    </div>
  );
}
