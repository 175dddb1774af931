// The desktop host (or a plain static server) in a process of its own, as it runs for a user: its heap and
// its limits are the host's, not the bench's. Started by the bench with its options as one JSON argument;
// prints "READY <url>" and stops on SIGTERM.

import { startHost, type HostOptions } from '../host/server';

const options = JSON.parse(process.argv[2] ?? '{}') as HostOptions;
const host = await startHost(options);
process.stdout.write(`READY ${host.url}\n`);
process.once('SIGTERM', () => {
  void host.close().then(() => process.exit(0));
});
