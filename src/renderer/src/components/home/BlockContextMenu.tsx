import { Scissors, SquareCheck, X, type LucideIcon } from 'lucide-react';
import { useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { cn } from '../../lib/cn.js';
import { colors, radius, shadows, typography } from '../../styles/design-tokens.js';

export interface BlockMenuState {
  blockId: number;
  x: number;
  y: number;
  /** The card's log count, beside "Select all". */
  n: number;
}

interface CtxItemProps {
  icon: LucideIcon;
  label: string;
  hint?: string;
  disabled?: boolean;
  onChoose(): void;
}

function CtxItem({ icon: Icon, label, hint, disabled = false, onChoose }: CtxItemProps) {
  return (
    <button
      type="button"
      role="menuitem"
      disabled={disabled}
      onClick={onChoose}
      className={cn(
        'flex w-full items-center gap-[8px] px-[10px] py-[6px] text-left',
        radius.sm,
        typography.size.sm,
        colors.text.secondary,
        disabled ? 'cursor-not-allowed opacity-40' : 'hover:bg-[#7c86ff]/12',
      )}
    >
      <Icon size={13} aria-hidden />
      <span className="flex-1 whitespace-nowrap">{label}</span>
      {hint !== undefined && <span className={cn('whitespace-nowrap', typography.size.xs, colors.text.muted)}>{hint}</span>}
    </button>
  );
}

function Separator() {
  return <div role="separator" className="my-[4px] h-[1px] bg-[#a3b3ff]/14" />;
}

export interface BlockContextMenuProps {
  menu: BlockMenuState;
  selectedCount: number;
  onSelectAll(): void;
  onExtract(): void;
  onDeselectAll(): void;
}

const EDGE_MARGIN_PX = 4;

/** Where a box of `size` starting at `at` begins once moved inside [0, limit], a small margin kept. */
function within(at: number, size: number, limit: number): number {
  return Math.max(EDGE_MARGIN_PX, Math.min(at, limit - size - EDGE_MARGIN_PX));
}

/** The menu's left edge: at the pointer, or ending at it when the window has no room on its right. */
function leftOf(x: number, width: number, limit: number): number {
  return within(x + width + EDGE_MARGIN_PX > limit ? x - width : x, width, limit);
}

export function BlockContextMenu({ menu, selectedCount, onSelectAll, onExtract, onDeselectAll }: BlockContextMenuProps) {
  const none = selectedCount === 0;
  const ref = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState({ left: menu.x, top: menu.y });
  // Measured before it is painted, so a menu that would cross an edge never shows there.
  useLayoutEffect(() => {
    const box = ref.current?.getBoundingClientRect();
    const left = box ? leftOf(menu.x, box.width, window.innerWidth) : menu.x;
    const top = box ? within(menu.y, box.height, window.innerHeight) : menu.y;
    setPosition((current) => (current.left === left && current.top === top ? current : { left, top }));
  }, [menu.x, menu.y]);
  // On the document body: a blurred or transformed ancestor would otherwise place a fixed box relative to itself.
  return createPortal(
    <div
      ref={ref}
      role="menu"
      data-testid="block-context-menu"
      onPointerDown={(event) => event.stopPropagation()}
      // As wide as its entries wherever it opens: a box at the window's edge would otherwise shrink to the room left.
      className={cn('fixed z-[60] w-max min-w-[180px] border-[1px] bg-[#111827] p-[4px]', colors.border.default, radius.sm, shadows.depth.md)}
      style={position}
    >
      <CtxItem icon={SquareCheck} label="Select all" hint={`${menu.n} logs`} onChoose={onSelectAll} />
      <Separator />
      <CtxItem
        icon={Scissors}
        label="Extract to new block"
        hint={none ? undefined : `${selectedCount} selected`}
        disabled={none}
        onChoose={onExtract}
      />
      <Separator />
      <CtxItem icon={X} label="Deselect all" disabled={none} onChoose={onDeselectAll} />
    </div>,
    document.body,
  );
}
