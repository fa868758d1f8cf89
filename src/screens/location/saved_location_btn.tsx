// Placeholder until the button is built.
export function SavedLocationBtn() {
  return null;
}
