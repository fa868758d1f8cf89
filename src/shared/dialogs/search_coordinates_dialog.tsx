// Placeholder until the dialog is built.
export function SearchCoordinatesDialog() {
  return <div>SearchCoordinatesDialog</div>;
}
