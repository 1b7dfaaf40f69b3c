/** `npm start`: the app's dev server (and, once it exists, the local service) together. */
import { createServer } from 'vite';

const vite = await createServer({ server: { host: '127.0.0.1', port: 5173 } });
await vite.listen();
console.log(`Kelpo VPN (development) at ${vite.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/'}`);
