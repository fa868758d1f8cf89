// Placeholder until the dialog is built.
export function AltitudeDialog() {
  return <div>AltitudeDialog</div>;
}
