/** The one sentence that says why a stored part is shown read-only; nothing when it may be changed. */
export function ReadOnlyNotice({ text }: { text: string | undefined }) {
  if (!text) return null;
  return (
    <p role="status" className="ion-padding-horizontal" style={{ margin: '12px 0', fontWeight: 600, color: 'var(--ion-text-color)' }}>
      {text}
    </p>
  );
}
