import { create } from 'zustand';

/** How long a notice stays before it goes by itself. */
export const NOTICE_DURATION_MS = 6000;

export interface Notice {
  /** Grows with every notice, so the same text shown twice still restarts its time. */
  id: number;
  text: string;
}

export interface NoticeStore {
  notice: Notice | null;
  /** Shows the text in place of any notice on screen. */
  show(text: string): void;
  dismiss(): void;
}

let timer: ReturnType<typeof setTimeout> | undefined;
let lastId = 0;

/** The one short notice of the window: what went wrong after something the user did. */
export const useNoticeStore = create<NoticeStore>()((set) => ({
  notice: null,

  show(text) {
    clearTimeout(timer);
    const id = ++lastId;
    set({ notice: { id, text } });
    timer = setTimeout(() => set((state) => (state.notice?.id === id ? { notice: null } : state)), NOTICE_DURATION_MS);
  },

  dismiss() {
    clearTimeout(timer);
    set({ notice: null });
  },
}));

/** Shows a notice from anywhere in the window, a command's failure handler included. */
export function showNotice(text: string): void {
  useNoticeStore.getState().show(text);
}

/** A rejection's own message, which the main process writes for the user, or the fallback. */
export function reasonOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message.trim() !== '' ? error.message : fallback;
}
