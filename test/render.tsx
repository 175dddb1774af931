import { render, screen, within, type RenderResult } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { DialogHost } from '../platform/dialogs';
import { Toaster } from '../platform/toast';
import type { ShellInfo } from '../platform/shell';
import { StorageService, setStorageServiceForTests } from '../storage';
import type { BackendFactories } from '../storage/backend-factories';
import type { StoreBackend } from '../storage/backend';

const unavailable = (): StoreBackend => {
  throw new Error('not in this test');
};

/**
 * A fresh service on the memory store (seed data included) behind `storageService`, or on the backend
 * given (for instance one whose writes fail).
 */
export async function useFreshStorage(objectStore?: () => StoreBackend): Promise<StorageService> {
  const factories: BackendFactories = {
    desktopSql: unavailable,
    phoneSql: unavailable,
    objectStore: objectStore ?? unavailable,
  };
  const browser: ShellInfo = { isDesktop: false, phonePlatform: 'web', isPhone: false };
  const service = new StorageService(factories, browser);
  await service.initializationPromise;
  setStorageServiceForTests(service);
  return service;
}

/** Renders a screen with the message boxes and toasts mounted, as the application does. */
export function renderScreen(ui: ReactElement): RenderResult & { user: ReturnType<typeof userEvent.setup> } {
  const user = userEvent.setup();
  const result = render(
    <>
      {ui}
      <DialogHost />
      <Toaster />
    </>,
  );
  return { ...result, user };
}

/** The open message or confirmation box (role alertdialog). */
export async function findMessageBox() {
  return screen.findByRole('alertdialog');
}

/** Answers the open box: "OK" for messages and yes, "Annuler" for no. Returns its text. */
export async function answerMessageBox(
  user: ReturnType<typeof userEvent.setup>,
  yes = true,
): Promise<string> {
  const box = await findMessageBox();
  const text = box.querySelector('[data-message]')?.textContent ?? '';
  await user.click(within(box).getByRole('button', { name: yes ? 'OK' : 'Annuler' }));
  return text;
}
