// Placeholder until the dialog is built.
export function ExitDialog() {
  return <div>ExitDialog</div>;
}
