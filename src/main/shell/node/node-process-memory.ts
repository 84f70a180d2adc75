import type { MemoryFigures, ProcessMemory } from '../process-memory.js';

/** The figures Node keeps for its own process. */
export class NodeProcessMemory implements ProcessMemory {
  read(): MemoryFigures {
    const { heapUsed, heapTotal, rss, external } = process.memoryUsage();
    return { heapUsed, heapTotal, rss, external };
  }
}
