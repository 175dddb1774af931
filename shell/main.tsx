import { createRoot } from 'react-dom/client';
import { DialogHost } from '../platform/dialogs';
import { requestPersistentStorage } from '../platform/persistence';
import { serviceWorker } from '../platform/service-worker';
import { Toaster } from '../platform/toast';
import { savePhoto } from '../reception/photo-storage';
import { storageService } from '../storage';
import { ClientLayout } from './ClientLayout';
import { addStartupHookBeforeStorage } from './startup-hooks';
import './startup-tasks';
import { UpdateNotice } from './UpdateNotice';
import './styles.css';

// Photos of receptions are written as files of the data folder.
storageService.setPhotoWriter(savePhoto);
// Records are evidence kept for years: ask the browser not to evict them (silent, never blocks the start).
addStartupHookBeforeStorage(requestPersistentStorage);
// The offline copy of the application, and its updates (announced by the notice below).
serviceWorker.register();

createRoot(document.getElementById('root')!).render(
  <>
    <ClientLayout storage={storageService} />
    <DialogHost />
    <Toaster />
    <UpdateNotice />
  </>,
);
