import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { connectPage } from '../../bridge';
import { ConnectionBanner } from './connection-banner';
import './shell.css';

const connection = connectPage();
const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');

createRoot(root).render(
  <StrictMode>
    <ConnectionBanner connection={connection} />
  </StrictMode>,
);
