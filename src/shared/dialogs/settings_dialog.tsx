// Placeholder until the dialog is built.
export function SettingsDialog() {
  return <div>SettingsDialog</div>;
}
