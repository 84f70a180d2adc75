// Opens the database of the user data folder given as argument, writes one row, and prints what
// happened as JSON: run in a process of its own, so a test can run it as an account that file
// modes really bind.
import { closeDatabase, getDatabase } from '../connection.js';
import { SILENT_LOGGER } from '../test-support.js';

try {
  getDatabase(process.argv[2] ?? '', SILENT_LOGGER).exec('CREATE TABLE IF NOT EXISTS marker (name TEXT)');
  closeDatabase();
  console.log(JSON.stringify({ opened: true }));
} catch (error) {
  const { name, file, reason, message } = error as { name?: string; file?: string; reason?: string; message?: string };
  console.log(JSON.stringify({ opened: false, name, file, reason, message }));
}
