// Placeholder until the dialog is built.
export function SaveNameDialog() {
  return <div>SaveNameDialog</div>;
}
