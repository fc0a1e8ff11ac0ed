import React from 'react';
import { createRoot } from 'react-dom/client';
import { StartScreen } from './pages/start';

createRoot(document.getElementById('root')!).render(
  <React.StrictMode>
    <StartScreen />
  </React.StrictMode>,
);
