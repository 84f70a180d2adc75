// Opens the database of the user data folder given as argument, writes one row, and prints what
// happened as JSON: run in a process of its own, so a test can run it as an account that file
// modes really bind. Bundled on its own for that account, so it imports no test packages.
import { closeDatabase, getDatabase } from '../connection.js';

try {
  getDatabase(process.argv[2] ?? '', { log: () => {}, error: () => {} }).exec('CREATE TABLE IF NOT EXISTS marker (name TEXT)');
  closeDatabase();
  console.log(JSON.stringify({ opened: true }));
} catch (error) {
  const { name, file, reason, message } = error as { name?: string; file?: string; reason?: string; message?: string };
  console.log(JSON.stringify({ opened: false, name, file, reason, message }));
}
