// `npm start`: install what is missing, build the page and serve it on localhost.
import { execSync } from 'node:child_process';
import { ensureDependencies } from './ensure.mjs';

ensureDependencies();
execSync('npx vite build', { stdio: 'inherit' });
const port = process.env.PORT ?? '4173';
execSync(`npx vite preview --strictPort --port ${port}`, { stdio: 'inherit' });
