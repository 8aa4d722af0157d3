// One worker process of a server started on several processes (see cluster.ts).
import { runWorker } from './cluster';
import { startServer } from './start';

await runWorker(startServer);
