import fs from 'node:fs';
import { z } from 'zod';
import type { Display } from '../../displays.js';

const rectangle = z.object({ x: z.number(), y: z.number(), width: z.number().positive(), height: z.number().positive() });
const displayList = z.array(z.object({ id: z.number().int().nonnegative(), bounds: rectangle, workArea: rectangle }));

/** The displays seen in the last launch, kept so the next launch can place its first window. */
export class DisplayStore {
  constructor(private readonly filePath: string) {}

  /** An empty list when nothing usable is stored. */
  load(): Display[] {
    let text: string;
    try {
      text = fs.readFileSync(this.filePath, 'utf8');
    } catch {
      return [];
    }
    try {
      const parsed = displayList.safeParse(JSON.parse(text));
      return parsed.success ? parsed.data : [];
    } catch {
      return [];
    }
  }

  save(displays: readonly Display[]): void {
    const temporary = `${this.filePath}.${process.pid}.tmp`;
    try {
      fs.writeFileSync(temporary, JSON.stringify(displays), { mode: 0o600 });
      fs.renameSync(temporary, this.filePath);
    } catch (error) {
      console.error('[Shell] could not keep the display list:', error);
    }
  }
}
