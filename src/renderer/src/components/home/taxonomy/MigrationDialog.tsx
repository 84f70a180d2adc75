/*
 * Asks where a node's time blocks should go before the node is deleted. The chosen target lives
 * with the owner: the select reports a change, the owner passes the new id back, and only then
 * does the confirm button become usable. The dialog itself moves and deletes nothing.
 */
import type { TaxonomyNode } from '../../../../../shared/types.js';
import { cn } from '../../../lib/cn.js';
import { components, typography, colors } from '../../../styles/design-tokens.js';
import { Button } from '../../ui/Button.js';
import { Select } from '../../ui/Select.js';
import { TaxonomyModal } from './TaxonomyModal.js';

export interface MigrationDialogProps {
  nodeName: string;
  /**
   * Drawn in the order given and without filtering, so the owner must leave out nodes that may not
   * receive the blocks.
   */
  targets: readonly TaxonomyNode[];
  /**
   * Null until a target is chosen, which keeps the confirm button disabled.
   */
  targetNodeId: number | null;
  migrating: boolean;
  onTargetChange: (nodeId: number | null) => void;
  onCancel: () => void;
  onConfirm: () => void;
}

/** Offered when a node cannot be deleted: moves its blocks elsewhere, then deletes it. */
export function MigrationDialog({ nodeName, targets, targetNodeId, migrating, onTargetChange, onCancel, onConfirm }: MigrationDialogProps) {
  // Option values are strings, so an id is converted both ways and the empty string stands for
  // null: picking "7" reports 7, and going back to the placeholder reports null.
  return (
    <TaxonomyModal label={`Cannot delete "${nodeName}"`}>
      <h3 className={components.section.h3}>{`Cannot delete "${nodeName}"`}</h3>
      <p className={cn('mt-[8px]', typography.size.sm, colors.text.tertiary)}>
        Time blocks are assigned to this category. Move them to another category before deleting.
      </p>
      <label className="mt-[16px] flex flex-col gap-[6px]">
        <span className={components.section.label}>Move blocks to</span>
        <Select
          value={targetNodeId === null ? '' : String(targetNodeId)}
          onChange={(event) => onTargetChange(event.target.value === '' ? null : Number(event.target.value))}
        >
          <option value="">Select a category…</option>
          {targets.map((target) => (
            <option key={target.id} value={String(target.id)}>
              {target.name}
            </option>
          ))}
        </Select>
      </label>
      <div className="mt-[20px] flex justify-end gap-[8px]">
        <Button onClick={onCancel}>Cancel</Button>
        <Button variant="danger" loading={migrating} disabled={targetNodeId === null} onClick={onConfirm}>
          Migrate & Delete
        </Button>
      </div>
    </TaxonomyModal>
  );
}
