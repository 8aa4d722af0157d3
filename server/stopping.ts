// Stopping the local server from a terminal or a process manager: SIGINT (Ctrl+C) and SIGTERM
// close it (the listening socket, then the database) and end the process. A process whose parent
// has gone (the shell or npm that started it was killed) stops the same way rather than keep the
// port. A second signal, or a close that hangs, ends the process at once.
export interface StopOptions {
  /** Closes the server and its database. */
  close(): Promise<void>;
  log?: (line: string) => void;
  /** How long a close may take before the process ends anyway. */
  graceMs?: number;
  /** How often the parent process is looked at. */
  parentCheckMs?: number;
  exit?: (code: number) => void;
}

export function stopOnSignals({
  close,
  log = (line) => console.log(line),
  graceMs = 5000,
  parentCheckMs = 1000,
  exit = (code) => process.exit(code),
}: StopOptions): void {
  let stopping = false;
  const parent = process.ppid;
  const stop = (why: string) => {
    if (stopping) {
      exit(1);
      return;
    }
    stopping = true;
    log(`Stopping (${why}) …`);
    setTimeout(() => {
      log('The server did not close in time; stopping anyway');
      exit(1);
    }, graceMs).unref();
    close().then(
      () => {
        log('Stopped');
        exit(0);
      },
      (error: unknown) => {
        console.error('Closing the server failed', error);
        exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  setInterval(() => {
    if (process.ppid !== parent) stop('its parent process ended');
  }, parentCheckMs).unref();
}
