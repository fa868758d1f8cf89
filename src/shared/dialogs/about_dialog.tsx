// Placeholder until the dialog is built.
export function WQAboutDialog() {
  return <div>WQAboutDialog</div>;
}
