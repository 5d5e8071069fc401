// Fetches and decodes position packets off the page's thread; the columns come back as
// transferred buffers.
import { runMapPacketJob, type MapPacketJob } from './map-packet-job';

addEventListener('message', (event: MessageEvent<MapPacketJob>) => {
  void runMapPacketJob(event.data, (url, init) => fetch(url, init)).then(({ reply, transfer }) =>
    postMessage(reply, { transfer }),
  );
});
