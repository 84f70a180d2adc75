// The agent server's benchmark lives with its package; the runner picks it up from here.
export { run } from '../packages/velmor-server/bench/agent-server.bench.js';
