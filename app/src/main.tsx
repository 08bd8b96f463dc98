import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { OrvaneSlApp } from './app/orvane_sl_app';
import { registerServiceWorker } from './platform/service_worker';

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <OrvaneSlApp />
    </StrictMode>,
  );
}
registerServiceWorker();
