/** Blocking boxes that screens await. Texts may hold "\n" line breaks, shown as such. */
export interface Dialogs {
  /** A message with one button "OK"; resolves when it is dismissed. */
  showMessage(text: string): Promise<void>;
  /** A yes/no question; resolves true for yes. */
  askConfirmation(text: string): Promise<boolean>;
}
