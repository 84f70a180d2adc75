// Reclassifies everything, or the day given after the database file, as the desktop program
// would, so a test can kill the process part way through.
import { openDatabaseFile } from '../../../database/connection.js';
import { composeClassifier } from '../classifier-test-harness.js';

const [file, day] = process.argv.slice(2);
if (!file) throw new Error('usage: reclassify-child <database file> [YYYY-MM-DD]');
const quiet = { log: () => {}, warn: () => {}, error: () => {} };
const { service } = composeClassifier(openDatabaseFile(file), undefined, { logger: quiet });
await (day ? service.reclassifyDay(day) : service.reclassifyAll());
