// The toasts of the cooling, cooking and calibration screens when storage refuses a write.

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
