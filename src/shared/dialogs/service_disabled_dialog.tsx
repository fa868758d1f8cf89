// Placeholder until the dialog is built.
export function ServiceDisabledDialog() {
  return <div>ServiceDisabledDialog</div>;
}
