// Placeholder until the details screen is built.
export function LocationDetails() {
  return <div>LocationDetails</div>;
}
