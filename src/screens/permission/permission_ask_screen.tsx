// Placeholder until the permission screen is built.
export function PermissionAskScreen() {
  return <div>PermissionAskScreen</div>;
}
