// The cluster's front address, a process of its own: `TIDEWAKE_FRONT_NODES` names the
// service nodes (comma-separated `host:port` or `http://host:port`), HOST and PORT where the
// front listens.
import { createFront } from './cluster/front-proxy';

function nodesFrom(text: string): string[] {
  return text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map((item) => (/^https?:\/\//.test(item) ? item : `http://${item}`));
}

function main(): void {
  const nodes = nodesFrom(process.env['TIDEWAKE_FRONT_NODES'] ?? '');
  if (nodes.length === 0) {
    console.error(
      'TIDEWAKE_FRONT_NODES must name the service nodes, e.g. 10.0.0.2:8100,10.0.0.3:8100',
    );
    process.exit(2);
  }
  const host = process.env['HOST'] || '127.0.0.1';
  const port = Number(process.env['PORT'] || 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be an integer from 0 to 65535, not "${process.env['PORT']}"`);
    process.exit(2);
  }
  const perAddress = Number(process.env['TIDEWAKE_CONNECTIONS_PER_ADDRESS'] || 100);
  const front = createFront({
    nodes,
    limits: { maxPerAddress: Number.isInteger(perAddress) && perAddress > 0 ? perAddress : 100 },
    log: (line) => console.error(`${new Date().toISOString()} front: ${line}`),
    // TLS (or another proxy) in front of the front.
    trustProxy: /^(1|true|yes)$/i.test(process.env['TIDEWAKE_FRONT_TRUST_PROXY'] ?? ''),
  });
  front.server.listen(port, host, () => {
    const address = front.server.address();
    const actual = typeof address === 'object' && address ? address.port : port;
    console.log(`Tidewake front: http://${host}:${actual}/ over ${nodes.length} nodes`);
  });
  const close = () => {
    // Running requests finish (event streams are cut after the grace period).
    front.server.close(() => process.exit(0));
    front.server.closeIdleConnections();
    setTimeout(() => process.exit(0), 10_000).unref();
  };
  process.on('SIGTERM', close);
  process.on('SIGINT', close);
}

main();
