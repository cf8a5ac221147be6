// `npm start`: install what is missing, build the page and serve it on localhost.
import { ensureDependencies, run } from './ensure.mjs';

ensureDependencies();
run('npx', ['vite', 'build']);
const port = process.env.PORT ?? '4173';
// The build has shown the configuration's warnings already.
run('npx', ['vite', 'preview', '--strictPort', '--port', port], { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' });
