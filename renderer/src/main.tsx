import './ui/theme.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import { AppRoutes, entryPagesReady } from './app/AppRoutes.js';
import { Providers } from './app/Providers.js';
import { followHostApiBaseUrl } from './lib/apiClient.js';

void followHostApiBaseUrl();

// The window opens on `/`: its page is in before the first render (AppRoutes).
void entryPagesReady.then(() =>
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Providers>
        <BrowserRouter>
          <AppRoutes />
        </BrowserRouter>
      </Providers>
    </StrictMode>,
  ),
);
