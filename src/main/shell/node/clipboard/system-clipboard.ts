import { spawn } from 'node:child_process';
import type { TextClipboard } from '../../clipboard.js';
import { clipboardPrograms, type ClipboardProgram } from './clipboard-programs.js';

const TIMEOUT_MS = 5_000;
const STDERR_GRACE_MS = 200;

export interface SystemClipboardOptions {
  platform?: NodeJS.Platform;
  /** Also where the programs are looked up (its PATH). */
  env?: NodeJS.ProcessEnv;
}

type Attempt = { ok: true } | { ok: false; missing: boolean; reason: string };

/**
 * The clipboard through the platform's copy program (pbcopy, wl-copy, xclip, xsel or clip), the
 * text on its standard input, never through a shell. Programs that are missing or fail are
 * passed over for the next one.
 */
export class SystemClipboard implements TextClipboard {
  private readonly platform: NodeJS.Platform;
  private readonly env: NodeJS.ProcessEnv;

  constructor(options: SystemClipboardOptions = {}) {
    this.platform = options.platform ?? process.platform;
    this.env = options.env ?? process.env;
  }

  async writeText(text: string): Promise<void> {
    const programs = clipboardPrograms(this.platform, this.env);
    const failures: Extract<Attempt, { ok: false }>[] = [];
    for (const program of programs) {
      const attempt = await this.run(program, text);
      if (attempt.ok) return;
      failures.push(attempt);
    }
    if (failures.every((failure) => failure.missing)) {
      throw new Error(`No clipboard program found: install one of ${programs.map((program) => program.file).join(', ')}`);
    }
    throw new Error(`Could not copy to the clipboard: ${failures.map((failure) => failure.reason).join('; ')}`);
  }

  private run({ file, args }: ClipboardProgram, text: string): Promise<Attempt> {
    return new Promise((resolve) => {
      const child = spawn(file, [...args], { env: this.env, shell: false, windowsHide: true, stdio: ['pipe', 'ignore', 'pipe'] });
      let stderr = '';
      let stderrEnded = false;
      let exited: { code: number | null; signal: NodeJS.Signals | null } | null = null;
      let settled = false;
      const settle = (attempt: Attempt) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(attempt);
      };
      const settleExited = () => {
        if (exited === null) return;
        const { code, signal } = exited;
        if (code === 0) return settle({ ok: true });
        const detail = stderr.trim() === '' ? '' : ` (${stderr.trim()})`;
        const how = code === null ? `was stopped by ${signal ?? 'a signal'}` : `exited with status ${code}`;
        settle({ ok: false, missing: false, reason: `${file} ${how}${detail}` });
      };
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        settle({ ok: false, missing: false, reason: `${file} timed out after ${TIMEOUT_MS} ms` });
      }, TIMEOUT_MS);
      child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
        if (stderr.length < 2_000) stderr += chunk;
      });
      child.stderr.on('end', () => {
        stderrEnded = true;
        settleExited();
      });
      child.on('error', (error: NodeJS.ErrnoException) => {
        const missing = error.code === 'ENOENT';
        settle({ ok: false, missing, reason: missing ? `${file} not found` : `${file} failed: ${error.message}` });
      });
      child.on('exit', (code, signal) => {
        exited = { code, signal };
        // Copy programs fork a process that keeps serving the selection and holds the inherited
        // error stream open, so the outcome waits for that stream only briefly after the exit.
        if (stderrEnded) settleExited();
        else setTimeout(settleExited, STDERR_GRACE_MS);
      });
      // A program that exits without reading its input must not crash the process with EPIPE.
      child.stdin.on('error', () => {});
      child.stdin.end(text, 'utf8');
    });
  }
}
