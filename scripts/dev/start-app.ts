// The app for `npm start`, in a process of its own: Vite's development server, or with
// `--built <folder>` a build into that folder served by Vite's preview server. It says its
// address on its ready line. Vite closes its server and exits on SIGTERM by itself; the folder
// belongs to the parent, which removes it once this process has ended.
import { parseArgs } from 'node:util';
import { build, createServer, preview } from 'vite';
import { sayReady, stopWhenParentGoes } from './process-group';

const { values } = parseArgs({
  options: { port: { type: 'string' }, built: { type: 'string' } },
});
const port = Number(values.port ?? '5173');
const server = { port, host: '127.0.0.1', strictPort: true };

let close: () => Promise<void>;
let address: string | undefined;
if (values.built === undefined) {
  const dev = await createServer({ server });
  await dev.listen();
  close = () => dev.close();
  address = dev.resolvedUrls?.local[0];
} else {
  await build({ logLevel: 'warn', build: { outDir: values.built, emptyOutDir: true } });
  const served = await preview({ build: { outDir: values.built }, preview: server });
  close = () => served.close();
  address = served.resolvedUrls?.local[0];
}
sayReady(address ?? `http://127.0.0.1:${String(port)}/`);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', stop);
stopWhenParentGoes(stop);
