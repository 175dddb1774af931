import { createRoot } from 'react-dom/client';
import { DialogHost } from '../platform/dialogs';
import { requestPersistentStorage } from '../platform/persistence';
import { Toaster } from '../platform/toast';
import { storageService } from '../storage';
import { ClientLayout } from './ClientLayout';
import { addStartupHookBeforeStorage } from './startup-hooks';
import './startup-tasks';
import './styles.css';

// Records are evidence kept for years: ask the browser not to evict them (silent, never blocks the start).
addStartupHookBeforeStorage(requestPersistentStorage);

createRoot(document.getElementById('root')!).render(
  <>
    <ClientLayout storage={storageService} />
    <DialogHost />
    <Toaster />
  </>,
);
