/**
 * The HTTP benchmark's floor in a process of its own: a Fastify hello-world POST answering
 * {ok:true}, as a separate server would (in the bench's process it would share the thread of
 * the bench's own server and its load). `GET /busy` answers its thread's busy time so far. Prints its address on the standard output and runs
 * until its standard input closes.
 */
import Fastify from 'fastify';

const hello = Fastify({ logger: false });
hello.post('/hello', async () => ({ ok: true }));
// Its thread's busy time so far (ms), for the busy time per request beside the server's.
hello.get('/busy', async () => ({ activeMs: performance.eventLoopUtilization().active }));
const url = await hello.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`${url}\n`);
process.stdin.on('end', () => { void hello.close().then(() => process.exit(0)); });
process.stdin.resume();
