// The baseline the app's start-up is compared with: React itself mounting one empty element.
// createElement rather than JSX, so that bench/ type-checks without a JSX setting.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (root === null) throw new Error('Missing #root.');
createRoot(root).render(createElement('div'));
