import { createRoot } from 'react-dom/client';
import { DialogHost } from '../platform/dialogs';
import { Toaster } from '../platform/toast';
import { storageService } from '../storage';
import { ClientLayout } from './ClientLayout';
import './startup-tasks';
import './styles.css';

createRoot(document.getElementById('root')!).render(
  <>
    <ClientLayout storage={storageService} />
    <DialogHost />
    <Toaster />
  </>,
);
