// Placeholder until the dialog is built.
export function CopiedDialog() {
  return <div>CopiedDialog</div>;
}
