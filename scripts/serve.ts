import { startStatic } from './static-server';

const port = Number(process.env.PORT) || 5180;
const host = process.env.HOST || '127.0.0.1';
await startStatic('dist', port, host);
console.log(`Plumora is running: open http://localhost:${port}/`);
