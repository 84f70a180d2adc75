/** A program that takes text on standard input and puts it on the clipboard. */
export interface ClipboardProgram {
  file: string;
  args: readonly string[];
}

const WL_COPY: ClipboardProgram = { file: 'wl-copy', args: [] };
const XCLIP: ClipboardProgram = { file: 'xclip', args: ['-selection', 'clipboard'] };
const XSEL: ClipboardProgram = { file: 'xsel', args: ['--clipboard', '--input'] };

/** The programs to try, in order, on a platform; a Wayland session tries its own tool first. */
export function clipboardPrograms(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): ClipboardProgram[] {
  if (platform === 'darwin') return [{ file: 'pbcopy', args: [] }];
  if (platform === 'win32') return [{ file: 'clip', args: [] }];
  return env.WAYLAND_DISPLAY ? [WL_COPY, XCLIP, XSEL] : [XCLIP, XSEL, WL_COPY];
}
