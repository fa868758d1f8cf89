// Placeholder until the list screen is built.
export function LocationList() {
  return <div>LocationList</div>;
}
