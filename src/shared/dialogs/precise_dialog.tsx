// Placeholder until the dialog is built.
export function PreciseDialog() {
  return <div>PreciseDialog</div>;
}
