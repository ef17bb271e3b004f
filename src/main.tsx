import { createRoot } from 'react-dom/client';

if (__E2E__) void import('./e2eHook');

const root = document.getElementById('root');
if (root) createRoot(root).render(<h1>Kestrova</h1>);
