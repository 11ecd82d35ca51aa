/** The circular progress indicator, drawn and spun by CSS alone. */
export function CircularProgress({ label }: { label: string }) {
  return <span role="progressbar" aria-label={label} className="ui-progress" />;
}
