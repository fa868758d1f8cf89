// Placeholder until the dialog is built.
export function GetRatingDialog() {
  return <div>GetRatingDialog</div>;
}
