/**
 * Once nobody reads our output (the terminal has closed, an editor has closed its output panel),
 * each log line fails to write, and a failure nobody listens for ends the program on the spot,
 * before it has closed its database. Those lines have nowhere to go: they are dropped.
 */
export function dropOutputOnceClosed(): void {
  for (const stream of [process.stdout, process.stderr]) stream.on('error', () => {});
}
