// Entry of the dispatcher console: the login, then the console; logging out forgets the login.

import './console.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ConsoleSession } from './consoleSession.ts';
import { ConsoleApp } from './views/ConsoleApp.tsx';

const root = document.getElementById('console-root');
if (!root) throw new Error('The console page has no #console-root.');
createRoot(root).render(
  <StrictMode>
    <ConsoleApp session={new ConsoleSession()} />
  </StrictMode>,
);
