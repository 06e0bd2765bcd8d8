// Run by `npm start` before the build: a second start while a first one runs stops here, before
// the build empties dist/ under the running service. The service checks again when it listens.
import { addressProblem } from './listen-failure';
import { settingsOrExit } from './settings';

const problem = await addressProblem(settingsOrExit());
if (problem !== undefined) {
  console.error(problem);
  process.exit(1);
}
