import { parentPort } from 'node:worker_threads';
import { drawCheckPicture, type Shape } from './check-picture';

// A thread of the drawing pool: draws each picture it is sent and answers its bytes.

parentPort!.on('message', (shapes: Shape[]) => {
  try {
    const bytes = drawCheckPicture(shapes);
    parentPort!.postMessage({ bytes });
  } catch (error) {
    parentPort!.postMessage({ error: String(error) });
  }
});
