// Runs every benchmark in turn and prints its lines of figures; a benchmark that fails says so,
// the others still run, and the run exits non-zero. The machine's load is printed before and after:
// other work on it moves every figure.
import { cpus, loadavg } from 'node:os';
import { benchHostile } from './hostile';
import { benchLighthouse } from './lighthouse';
import { benchOffice } from './office';
import { benchPhotos } from './photos';
import { benchPlates } from './plates';
import { benchSaveBody } from './save-body';
import { benchService } from './service';
import { benchStartup } from './startup';

const benches: Array<[string, () => Promise<string[]>]> = [
  ['save body', benchSaveBody],
  ['service', benchService],
  ['photos', benchPhotos],
  ['plates', benchPlates],
  ['startup', benchStartup],
  ['lighthouse', benchLighthouse],
  ['office', benchOffice],
  ['hostile', benchHostile],
];

const load = (when: string) =>
  console.log(
    `load average ${when}: ${loadavg()
      .map((l) => l.toFixed(1))
      .join(', ')} (${cpus().length} cores)`,
  );

load('before');
for (const [name, run] of benches) {
  try {
    for (const line of await run()) console.log(line);
  } catch (error) {
    console.log(`${name}: failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  }
}
load('after');
// Every benchmark closes what it opened; should one still leave a handle behind (a browser's
// socket, a timer of a library), the run ends here all the same.
process.exit();
