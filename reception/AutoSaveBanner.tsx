/** Tells the user that the entry survives an interruption. */
export function AutoSaveBanner() {
  return (
    <div className="rounded-lg border border-blue-200 bg-blue-50 p-4">
      <p className="font-semibold text-blue-900">Sauvegarde automatique active</p>
      <p className="text-sm text-blue-900">
        Votre réception est automatiquement sauvegardée. En cas de coupure, vous pourrez la récupérer.
      </p>
    </div>
  );
}
