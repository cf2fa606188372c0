// The notice relay for `npm start`, in a process of its own: started with the settings given as
// one JSON argument, it says its address and public key on its ready line and closes
// its database before it exits on SIGINT, SIGTERM or its parent's going.
import { startRelay, type RelayOptions } from '../../relay/server';
import { sayReady, stopWhenParentGoes } from './process-group';

const options = JSON.parse(process.argv[2] ?? '{}') as RelayOptions;
const relay = await startRelay(options);
sayReady({ address: relay.address, publicKey: relay.publicKey });

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  relay.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
stopWhenParentGoes(stop);
