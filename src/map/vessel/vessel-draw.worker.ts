// The vessel layer's drawing, off the page's thread (see vessel-painter.ts). Started at
// start-up: its context is made before the app's code has finished loading.
import type { ToPainter } from './vessel-draw-messages';
import { createPainter } from './vessel-painter';

const painter = createPainter((message, transfer = []) => postMessage(message, { transfer }));
addEventListener('message', (event: MessageEvent<ToPainter>) => painter.handle(event.data));
