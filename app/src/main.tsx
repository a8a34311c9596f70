/*
 * Creates the React root and hands it to `startApplication`; the bare import stands first so that
 * it runs before the other modules.
 */
import './core/zod-without-eval';
import { createRoot } from 'react-dom/client';
import { startApplication } from './startup';

const root = createRoot(document.getElementById('root')!);
void startApplication(root);
