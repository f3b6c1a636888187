/**
 * A dev service in a process of its own (for benches whose clients must not share its event loop): starts
 * on a free port with in-memory data, prints its address as one JSON line, and stops when its input ends.
 */
import { startDevService } from '../devservice/src/server';

const service = await startDevService({ dbPath: ':memory:', testMode: false, port: 0, settings: {} });
process.stdout.write(`${JSON.stringify({ url: service.url })}\n`);
process.stdin.resume();
process.stdin.on('end', () => void service.close().then(() => process.exit(0)));
