// `npm start`: the devserver on PORT (default 8080) and HOST (default 127.0.0.1).
import { startDevserver } from './server';

/**
 * An unset or empty PORT falls back to 8080. "0" is a non-empty string, so it counts as set and
 * stays 0.
 */
const port = process.env.PORT ? Number(process.env.PORT) : 8080;
// Number gives NaN for "abc" and 80.5 for "80.5"; the integer test rejects both before a server is
// started.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number (0-65535), not "${process.env.PORT}"`);
  process.exit(1);
}
const host = process.env.HOST || '127.0.0.1';

try {
  const devserver = await startDevserver({ port, host });
  console.log(`Veltamo devserver: ${devserver.url}/`);
  if (devserver.orvaneMediaHost) console.log(`Orvane media host: https://${devserver.orvaneMediaHost}/`);
  const stop = () => {
    // The exit waits for close to resolve, so shutdown finishes before the process ends.
    devserver.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') console.error(`port ${port} is in use; set PORT to another port`);
  else
    console.error(`the devserver did not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
