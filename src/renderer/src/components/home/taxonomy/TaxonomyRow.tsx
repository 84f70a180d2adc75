/*
 * Draws one node of the category tree: a thin drop line above, then the row with its toggle, icon
 * pill, name and actions. Edit mode, drop marks and busy states all come from the owner through
 * props, and each gesture goes back through a callback, so the row changes only when the owner
 * passes new props. Its one piece of own behaviour is focusing the name input shortly after edit
 * mode starts. The drop line and the row are sibling elements with separate handlers, so a drop on
 * one does not bubble into the other.
 */
import { Check, ChevronDown, ChevronRight, Pencil, Plus, Tag, Trash2, X } from 'lucide-react';
import { useEffect, useRef, type DragEvent } from 'react';
import { cn } from '../../../lib/cn.js';
import { colors, typography } from '../../../styles/design-tokens.js';
import { getIcon } from '../../ui/icon-set.js';
import { IconButton } from '../../ui/IconButton.js';
import { TAXONOMY_NAME_MAX_LEN } from '../config.js';
import { toRgba } from '../utils.js';
import { TREE_INDENT_PX, type TreeRow } from './taxonomy-tree.js';

/**
 * Where a dragged node would land: "inside" lights up the row itself, "before" lights up the line
 * above it.
 */
export type NodeDropMode = 'inside' | 'before';

/**
 * Wait between entering edit mode and focusing the input. A test that checks the focus has to wait
 * longer than this.
 */
const EDIT_FOCUS_DELAY_MS = 30;

export interface TaxonomyRowProps {
  row: TreeRow;
  /** The node's shown colour: its own, else inherited, else the default. */
  color: string;
  /** The node's own icon name, or null. */
  iconName: string | null;
  /** The input text while this row is in edit mode, else null. */
  editText: string | null;
  /**
   * Wins over an "inside" node mark in the data-drop attribute, should both be set.
   */
  blockDropMarked: boolean;
  nodeDropMode: NodeDropMode | null;
  /**
   * Disables the Delete button and shows the waiting cursor around it.
   */
  deleting: boolean;
  /**
   * Dims the row and stops it from being dragged again while its move is running.
   */
  moving: boolean;
  onToggle: () => void;
  onOpenAppearance: () => void;
  onStartEdit: () => void;
  onEditTextChange: (text: string) => void;
  /**
   * Called on Enter and by the check mark. The row stays in edit mode until the owner sets
   * editText to null, so a refused name can be kept for correction.
   */
  onSaveEdit: () => void;
  onCancelEdit: () => void;
  onAddChild: () => void;
  onDelete: () => void;
  onDragStart: (event: DragEvent<HTMLDivElement>) => void;
  onDragEnd: () => void;
  onRowDragOver: (event: DragEvent<HTMLDivElement>) => void;
  /**
   * Covers the row alone. The drop line reports no leave, so a "before" mark stays until the owner
   * changes nodeDropMode.
   */
  onRowDragLeave: () => void;
  onRowDrop: (event: DragEvent<HTMLDivElement>) => void;
  onLineDragOver: (event: DragEvent<HTMLDivElement>) => void;
  onLineDrop: (event: DragEvent<HTMLDivElement>) => void;
}

export function TaxonomyRow(props: TaxonomyRowProps) {
  const { row, color, iconName, editText, blockDropMarked, nodeDropMode, deleting, moving } = props;
  const { node, depth, hasChildren, expanded } = row;
  const inputRef = useRef<HTMLInputElement>(null);
  const editing = editText !== null;
  // Tag stands in both for a node without an icon and for a stored name the icon set does not
  // know.
  const Icon = getIcon(iconName) ?? Tag;
  const isRoot = depth === 0;

  // Depends on whether the row is being edited, not on the text, so typing does not restart the
  // timer or pull the focus back.
  useEffect(() => {
    if (!editing) return;
    const timer = setTimeout(() => inputRef.current?.focus(), EDIT_FOCUS_DELAY_MS);
    // Drops the pending focus when edit mode ends or the row is removed before the delay has
    // passed.
    return () => clearTimeout(timer);
  }, [editing]);

  return (
    <div data-node-id={node.id} style={{ paddingLeft: depth * TREE_INDENT_PX }}>
      <div
        data-testid="drop-line"
        onDragOver={props.onLineDragOver}
        onDrop={props.onLineDrop}
        className={cn(
          'h-[4px] rounded-full transition-all',
          nodeDropMode === 'before' && 'bg-[#22d3ee] shadow-[0_0_8px_rgba(34,211,238,0.8)]',
        )}
      />
      <div
        data-testid="taxonomy-row"
        data-drop={blockDropMarked ? 'block' : nodeDropMode === 'inside' ? 'node' : undefined}
        draggable={!moving}
        onDragStart={props.onDragStart}
        onDragEnd={props.onDragEnd}
        onDragOver={props.onRowDragOver}
        onDragLeave={props.onRowDragLeave}
        onDrop={props.onRowDrop}
        className={cn(
          'group flex items-center gap-[6px] rounded-[8px] border-[1px] border-transparent px-[6px] py-[4px] transition-colors hover:bg-[#7c86ff]/8',
          blockDropMarked && 'border-[#34d399]/70 bg-[#34d399]/15',
          nodeDropMode === 'inside' && 'border-[#22d3ee]/70 bg-[#22d3ee]/15',
          moving && 'opacity-60',
        )}
      >
        {hasChildren ? (
          <button
            type="button"
            aria-label={expanded ? 'Collapse' : 'Expand'}
            aria-expanded={expanded}
            onClick={props.onToggle}
            className={cn('inline-flex h-[18px] w-[18px] shrink-0 items-center justify-center', colors.text.muted)}
          >
            {expanded ? <ChevronDown size={14} /> : <ChevronRight size={14} />}
          </button>
        ) : (
          <span className="w-[18px] shrink-0" />
        )}
        <button
          type="button"
          title="Edit color & icon"
          onClick={props.onOpenAppearance}
          className="inline-flex h-[22px] w-[22px] shrink-0 items-center justify-center rounded-[6px]"
          style={{ color, backgroundColor: toRgba(color, 0.16) }}
        >
          <Icon size={13} aria-hidden="true" />
        </button>
        {editing ? (
          <div className="flex min-w-0 flex-1 items-center gap-[4px]">
            <input
              ref={inputRef}
              value={editText}
              maxLength={TAXONOMY_NAME_MAX_LEN}
              aria-label="Name"
              onChange={(event) => props.onEditTextChange(event.target.value)}
              onKeyDown={(event) => {
                if (event.key === 'Enter') props.onSaveEdit();
                else if (event.key === 'Escape') props.onCancelEdit();
              }}
              className={cn(
                'min-w-0 flex-1 rounded-[6px] border-[1px] border-[#51a2ff]/60 bg-[#18181b] px-[6px] py-[2px] outline-none',
                typography.size.sm,
                colors.text.primary,
              )}
            />
            <IconButton icon={<Check size={13} />} size="xs" title="Save" onClick={props.onSaveEdit} />
            <IconButton icon={<X size={13} />} size="xs" title="Cancel" onClick={props.onCancelEdit} />
          </div>
        ) : (
          <>
            <span
              onDoubleClick={props.onStartEdit}
              className={cn(
                'min-w-0 flex-1 truncate select-none',
                isRoot ? cn(typography.size.base, typography.weight.semibold, colors.text.primary) : cn(typography.size.sm, colors.text.secondary),
              )}
            >
              {node.name}
            </span>
            <div className="flex shrink-0 items-center gap-[2px] opacity-0 transition-opacity group-hover:opacity-100 focus-within:opacity-100">
              <IconButton icon={<Plus size={13} />} size="xs" title="Add child" onClick={props.onAddChild} />
              <IconButton icon={<Pencil size={12} />} size="xs" title="Rename" onClick={props.onStartEdit} />
              {/* A disabled button takes no pointer at all, so the waiting cursor lives on its wrapper. */}
              <span className={cn('inline-flex', deleting && 'cursor-wait')}>
                <IconButton icon={<Trash2 size={12} />} size="xs" variant="danger" title="Delete" disabled={deleting} onClick={props.onDelete} />
              </span>
            </div>
          </>
        )}
      </div>
    </div>
  );
}
