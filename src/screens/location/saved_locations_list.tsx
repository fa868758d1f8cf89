// Placeholder until the carousel is built.
export function SavedLocationsList() {
  return null;
}
