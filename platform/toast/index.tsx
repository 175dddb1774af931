import { Toaster as SonnerToaster, toast } from 'sonner';

export interface ToastOptions {
  title: string;
  description?: string;
  /** Errors and alerts. */
  destructive?: boolean;
}

// One toast at a time: a new one replaces the one shown.
const TOAST_ID = 'vellora-toast';

export function showToast({ title, description, destructive }: ToastOptions): void {
  const options = { id: TOAST_ID, description };
  if (destructive) toast.error(title, options);
  else toast(title, options);
}

/** Mounted once, at the root. */
export function Toaster() {
  // A description's "\n" is a line break.
  return (
    <SonnerToaster
      position="top-center"
      visibleToasts={1}
      richColors
      closeButton
      toastOptions={{ classNames: { description: 'whitespace-pre-line' } }}
    />
  );
}
