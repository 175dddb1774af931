import { NoteBox } from '../ui/NoteBox';

/** Tells the user that the entry survives an interruption. */
export function AutoSaveBanner() {
  return (
    <NoteBox tone="blue" title="Sauvegarde automatique active">
      <p>Votre réception est automatiquement sauvegardée. En cas de coupure, vous pourrez la récupérer.</p>
    </NoteBox>
  );
}
