// The stand-in service in its own process, on the ports of STANDIN_PORT_*; prints them once up.
import { startStandin } from '../standin/server';

startStandin().then(
  (standin) => {
    process.stdout.write(JSON.stringify({ ports: standin.ports }) + '\n');
    const stop = () => void standin.close().then(() => process.exit(0));
    process.on('SIGTERM', stop);
    process.on('SIGINT', stop);
  },
  (e: unknown) => {
    process.stderr.write('stand-in failed: ' + String(e) + '\n');
    process.exit(1);
  },
);
