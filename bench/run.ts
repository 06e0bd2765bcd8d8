// Runs every benchmark in turn and prints its lines of figures; a benchmark that fails says so
// and makes the run exit non-zero.
import { benchLighthouse } from './lighthouse';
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
];

for (const [name, run] of benches) {
  try {
    for (const line of await run()) console.log(line);
  } catch (error) {
    console.log(`${name}: failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  }
}
