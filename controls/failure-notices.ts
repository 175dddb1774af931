import { showMessage } from '../platform/dialogs';

// What a control screen tells when storage refuses a write: a toast on the cooling, cooking and
// calibration screens, a message box on the others.

export const SAVE_FAILED = {
  title: 'Erreur',
  description: "Erreur lors de l'enregistrement",
  destructive: true,
};

export const DELETE_FAILED = {
  title: 'Erreur',
  description: 'Erreur lors de la suppression',
  destructive: true,
};

export const tellSaveFailed = () => showMessage('❌ Erreur lors de la sauvegarde');

export const tellDeleteFailed = () => showMessage('❌ Erreur lors de la suppression');
