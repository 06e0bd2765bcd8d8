// Finds a port the service has no right to take on this machine, and the user to run it as: the
// test's own, or "nobody" when the tests run as root (root may take any port).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { REPO, type ServiceUser } from './service-process';

const NOBODY: ServiceUser = { uid: 65534, gid: 65534 };

// Run as that user: it must load tsx and read the service, then be refused the port.
const PROBE = `
const fs = require('node:fs');
fs.accessSync('server/main.ts', fs.constants.R_OK);
require('node:net')
  .createServer()
  .once('error', (error) => console.log(error.code))
  .listen(Number(process.argv[1]), '127.0.0.1', () => {
    console.log('LISTENING');
    process.exit(0);
  });
`;

export type PrivilegedPort = { port: number; user: ServiceUser | undefined } | { skip: string };

export function privilegedPort(): PrivilegedPort {
  let firstOpen: number;
  try {
    firstOpen = Number(readFileSync('/proc/sys/net/ipv4/ip_unprivileged_port_start', 'utf8'));
  } catch {
    return { skip: 'this machine does not say which ports need a privilege (no ip_unprivileged_port_start)' };
  }
  if (!(firstOpen > 1))
    return { skip: `every user may take every port here (ip_unprivileged_port_start = ${firstOpen})` };
  const port = firstOpen - 1;
  const user = process.getuid?.() === 0 ? NOBODY : undefined;
  const who = user === undefined ? 'this user' : `user ${user.uid}`;
  const probe = spawnSync(process.execPath, ['--import', 'tsx', '-e', PROBE, String(port)], {
    cwd: REPO,
    ...user,
    encoding: 'utf8',
    timeout: 20_000,
  });
  const said = probe.stdout?.trim();
  if (said === 'EACCES') return { port, user };
  const why = probe.error?.message ?? (said || probe.stderr?.trim().split('\n')[0] || `exit ${probe.status}`);
  return { skip: `${who} cannot be refused port ${port} here, as the service would run: ${why}` };
}
