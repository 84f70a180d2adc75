/** Memory figures of the main process, in bytes. */
export interface MemoryFigures {
  /** Heap in use. */
  heapUsed: number;
  /** Heap reserved. */
  heapTotal: number;
  /** Resident set size, as the operating system counts it. */
  rss: number;
  /** Held outside the heap by objects the heap manages. */
  external: number;
}

export interface ProcessMemory {
  read(): MemoryFigures;
}
