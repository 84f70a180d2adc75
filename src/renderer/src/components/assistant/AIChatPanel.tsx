import { Send, Trash2 } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { AIChatMessage } from '../../../../shared/assistant-types.js';
import { getApi } from '../../lib/api.js';
import { cn } from '../../lib/cn.js';
import { useSettingsStore } from '../../store/useSettingsStore.js';
import { colors, radius, typography } from '../../styles/design-tokens.js';
import { Button } from '../ui/Button.js';
import { MessageBubble, RobotBadge, TypingIndicator } from './chat-cards.js';

export const SUGGESTED_PROMPTS: readonly string[] = [
  'Tell me about your work and tools',
  'Connect my ClickUp account',
  'How much time did I spend coding today?',
  'What can you do?',
];

/** The input field grows with its text up to this height, then scrolls. */
const INPUT_MAX_HEIGHT = 128;
const INPUT_MIN_HEIGHT = 40;

export interface AIChatPanelProps {
  variant: 'panel' | 'settings';
}

const now = () => new Date().toISOString();

function failureText(error: unknown): string {
  return `Something went wrong: ${error instanceof Error ? error.message : 'Unknown error'}`;
}

function logReloadFailure(error: unknown): void {
  console.error('Settings reload failed:', error);
}

/** The conversation with the assistant; the frame keeps one mounted for the life of the page. */
export function AIChatPanel({ variant }: AIChatPanelProps) {
  const [messages, setMessages] = useState<AIChatMessage[]>([]);
  const [input, setInput] = useState('');
  const [loading, setLoading] = useState(false);
  const [initialLoad, setInitialLoad] = useState(true);
  const inputRef = useRef<HTMLTextAreaElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  // Read synchronously by sendMessage, so a second send in the same tick is refused too.
  const pending = useRef(false);
  // A conversation cleared while the first read was out must not come back with its answer.
  const clearedBeforeRead = useRef(false);
  // Development's strict mode mounts the panel twice: the conversation is still read only once.
  const readStarted = useRef(false);

  useEffect(() => {
    if (readStarted.current) return;
    readStarted.current = true;
    getApi()
      .getAiChatHistory()
      .then(
        (history) => {
          // The read went out before any send, so it never holds the turns sent meanwhile: they follow it.
          if (!clearedBeforeRead.current) setMessages((sent) => [...history, ...sent]);
          setInitialLoad(false);
        },
        // Not reported: the area stays empty, and sending still works.
        () => {},
      );
  }, []);

  // The list scrolls itself, never through scrollIntoView: that would also scroll the frame's
  // clipped content area sideways to a closed panel, moving the whole screen.
  useEffect(() => {
    const list = listRef.current;
    if (!initialLoad && list !== null) list.scrollTo?.({ top: list.scrollHeight, behavior: 'smooth' });
  }, [messages, initialLoad]);

  useLayoutEffect(() => {
    const field = inputRef.current;
    if (field === null) return;
    field.style.height = 'auto';
    field.style.height = `${Math.max(INPUT_MIN_HEIGHT, Math.min(field.scrollHeight, INPUT_MAX_HEIGHT))}px`;
  }, [input]);

  const sendMessage = async (text: string) => {
    const message = text.trim();
    if (message === '' || pending.current) return;
    pending.current = true;
    setMessages((list) => [...list, { role: 'user', content: message, timestamp: now() }]);
    setInput('');
    setLoading(true);
    let reply: AIChatMessage;
    try {
      const response = await getApi().aiChat(message);
      // Settings the assistant changed reach the screens that show them.
      if (response.changes.length > 0) useSettingsStore.getState().loadSettings().catch(logReloadFailure);
      reply = {
        role: 'assistant',
        content: response.reply,
        timestamp: now(),
        intent: response.intent,
        ...(response.changes.length > 0 ? { changes: response.changes } : {}),
        ...(response.data !== undefined ? { data: response.data } : {}),
      };
    } catch (error) {
      reply = { role: 'assistant', content: failureText(error), timestamp: now(), intent: 'conversation' };
    }
    setMessages((list) => [...list, reply]);
    pending.current = false;
    setLoading(false);
    // The field is enabled again only once the render above is committed.
    setTimeout(() => inputRef.current?.focus(), 0);
  };

  const clear = async () => {
    try {
      await getApi().clearAiChatHistory();
      clearedBeforeRead.current = true;
      setMessages([]);
    } catch {
      // The conversation stays on screen as it was.
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter that ends an input method's composition is the composition's (229: its key code in Safari).
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing || event.keyCode === 229) return;
    event.preventDefault();
    void sendMessage(input);
  };

  const canSend = input.trim() !== '' && !loading;

  return (
    <section aria-label="Velmor AI" className={cn('flex min-h-0 flex-col', variant === 'panel' ? 'h-full' : 'h-[calc(100vh-180px)]')}>
      <header className={cn('flex shrink-0 items-center justify-between border-b-[1px] px-[16px] py-[12px]', colors.border.default)}>
        <div className="flex items-center gap-[8px]">
          <RobotBadge size="sm" />
          <h2 className={cn(typography.size.base, typography.weight.semibold, colors.text.primary)}>Velmor AI</h2>
        </div>
        {messages.length > 0 && (
          <Button size="xs" variant="ghost" title="Clear chat history" icon={<Trash2 size={12} aria-hidden="true" />} onClick={() => void clear()}>
            Clear
          </Button>
        )}
      </header>

      <div ref={listRef} data-testid="chat-messages" className="min-h-0 flex-1 overflow-y-auto px-[16px] py-[12px]">
        {/* Sent messages show even while the first read is pending, or after it failed. */}
        {messages.length > 0 ? (
          <div className="flex flex-col gap-[10px]">
            {messages.map((message, index) => (
              <MessageBubble key={index} message={message} />
            ))}
            {loading && <TypingIndicator />}
          </div>
        ) : initialLoad ? null : (
          <WelcomeState onPick={(prompt) => void sendMessage(prompt)} />
        )}
      </div>

      <div className={cn('flex shrink-0 items-end gap-[8px] border-t-[1px] px-[16px] py-[12px]', colors.border.default)}>
        <textarea
          ref={inputRef}
          rows={1}
          aria-label="Message"
          placeholder="Ask me anything..."
          value={input}
          disabled={loading}
          onChange={(event) => setInput(event.target.value)}
          onKeyDown={onKeyDown}
          style={{ minHeight: INPUT_MIN_HEIGHT, maxHeight: INPUT_MAX_HEIGHT }}
          className={cn(
            'min-w-0 flex-1 resize-none overflow-y-auto border-[1px] bg-[#18181b] px-[12px] py-[9px] outline-none placeholder:text-[#52525c] focus:border-[#51a2ff]/60 disabled:opacity-50',
            radius.sm,
            colors.border.default,
            typography.size.sm,
            colors.text.primary,
          )}
        />
        <button
          type="button"
          aria-label="Send"
          title="Send"
          disabled={!canSend}
          onClick={() => void sendMessage(input)}
          className={cn(
            'inline-flex h-[40px] w-[40px] shrink-0 items-center justify-center',
            radius.sm,
            canSend ? 'bg-[#155dfc] text-white shadow-[0_0_14px_rgba(37,99,235,0.42)] hover:bg-[#2b7fff]' : 'bg-[#27272a] text-[#52525c]',
          )}
        >
          <Send size={16} aria-hidden="true" />
        </button>
      </div>
    </section>
  );
}

function WelcomeState({ onPick }: { onPick: (prompt: string) => void }) {
  return (
    <div className="flex h-full flex-col items-center justify-center gap-[12px] px-[8px] text-center">
      <RobotBadge size="lg" />
      <h3 className={cn(typography.size.lg, typography.weight.semibold, colors.text.primary)}>Velmor AI Assistant</h3>
      <p className={cn(typography.size.sm, colors.text.tertiary)}>
        I can configure your time tracker, set up integrations, and answer questions about your tracked data.
      </p>
      <div className="flex flex-wrap justify-center gap-[6px]">
        {SUGGESTED_PROMPTS.map((prompt) => (
          <Button key={prompt} size="xs" shape="pill" onClick={() => onPick(prompt)}>
            {prompt}
          </Button>
        ))}
      </div>
    </div>
  );
}
