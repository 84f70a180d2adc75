/*
 * Renders the taxonomy tree as a flat list of rows and turns clicks, typing and drags on them into
 * create, rename, delete, move and assign requests. The nodes come in through props; the component
 * itself holds just view state, such as open branches, the running edit, drop marks and the drafts
 * of two dialogs. Requests mostly go out through the callbacks, and the tree changes when new
 * nodes come back in. Moving blocks between nodes and saving an appearance call the API directly,
 * so those paths then notify or reload the stores themselves.
 */
import { ChevronsDownUp, ChevronsUpDown, FolderTree, Plus } from 'lucide-react';
import { useMemo, useRef, useState, type DragEvent } from 'react';
import type { TaxonomyNode } from '../../../../../shared/types.js';
import { getApi } from '../../../lib/api.js';
import { useBlockStore } from '../../../store/useBlockStore.js';
import { getNodeColor, getNodeIcon, parseNodeMetadata } from '../../../store/useSettingsStore.js';
import { cn } from '../../../lib/cn.js';
import { colors, gradients, radius, typography } from '../../../styles/design-tokens.js';
import { IconButton } from '../../ui/IconButton.js';
import { BLOCK_ID_DRAG_TYPE, carriesType, readDraggedId, TAXONOMY_ID_DRAG_TYPE } from '../block-drag-data.js';
import { HOME_COPY } from '../config.js';
import { AppearanceDialog } from './AppearanceDialog.js';
import { MigrationDialog } from './MigrationDialog.js';
import { TaxonomyRow, type NodeDropMode } from './TaxonomyRow.js';
import { lastRootRefusal } from './taxonomy-commands.js';
import { migrationTargets, parentIds, visibleRows } from './taxonomy-tree.js';

/**
 * Lets a callback be synchronous or asynchronous. Awaiting it handles both forms, and a
 * synchronous throw inside a try block lands in the same catch as a rejection.
 */
type MaybePromise<T> = T | Promise<T>;

/**
 * Callbacks for rename, delete and move report trouble in two ways: a returned text is an expected
 * refusal, while a throw or rejection is an unexpected failure. The handlers below treat the two
 * differently, so an implementation should not swap one for the other.
 */
export interface TaxonomySectionProps {
  /** Every node of the settings store, archived ones included. */
  taxonomyNodes: TaxonomyNode[];
  /** Creates a node under the parent (none for a root); the new node's id and name, or none when refused. */
  onCreateNode: (parentId: number | null) => MaybePromise<{ id: number; name: string } | null | undefined>;
  /** The undoable assign command for a block card dropped on a node. */
  onAssignBlockToNode: (nodeId: number, blockId: number) => MaybePromise<void>;
  /** Validates and stores the untrimmed name; a refusal text, or none when saved. */
  onRenameNode: (nodeId: number, name: string) => MaybePromise<string | null | undefined>;
  /** Deletes the node; a text when the delete was refused or failed, else none. */
  onDeleteNode: (nodeId: number) => MaybePromise<string | null | undefined>;
  /** Moves the node under the target parent (none for the roots), before the given sibling or last. */
  onMoveNode: (nodeId: number, targetParentId: number | null, beforeNodeId: number | null) => MaybePromise<string | null | undefined>;
  /** Re-reads every node into the settings store. */
  onReloadNodes: () => MaybePromise<void>;
  /** Told once a node's blocks have moved to another node, before the node is deleted. */
  onNodeBlocksMoved: (fromNodeId: number, toNodeId: number) => void;
}

interface EditState {
  nodeId: number;
  text: string;
}

/**
 * Mode 'inside' comes from hovering a row and means "become a child of this node"; 'before' comes
 * from the line belonging to the row and means "become its preceding sibling".
 */
interface NodeDropMark {
  nodeId: number;
  mode: NodeDropMode;
}

/**
 * Present while the migration dialog is open. The target stays null until the user picks one, and
 * migrateAndDelete does nothing until then.
 */
interface MigrationState {
  nodeId: number;
  nodeName: string;
  targetNodeId: number | null;
}

/**
 * Unsaved draft of the appearance dialog. On saving, an empty color is stored as null and a null
 * icon removes the icon key from the metadata.
 */
interface AppearanceState {
  nodeId: number;
  color: string;
  icon: string | null;
}

const SCROLL_DELAY_MS = 80;
const MOVE_FAILED = 'Could not move this taxonomy node.';
const MIGRATION_FAILED = 'Migration failed.';

/**
 * Narrows a callback's answer to a real refusal: null, undefined and the empty string all count as
 * success.
 */
const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The home screen's taxonomy column: the whole tree, edited in place. */
export function TaxonomySection({
  taxonomyNodes,
  onCreateNode,
  onAssignBlockToNode,
  onRenameNode,
  onDeleteNode,
  onMoveNode,
  onReloadNodes,
  onNodeBlocksMoved,
}: TaxonomySectionProps) {
  // Keyed by node id. An id without an entry counts as collapsed for the toggles, so newly arrived
  // nodes need no setup here.
  const [expanded, setExpanded] = useState<Record<number, boolean>>({});
  const [editing, setEditing] = useState<EditState | null>(null);
  const [blockDropNodeId, setBlockDropNodeId] = useState<number | null>(null);
  const [nodeDrop, setNodeDrop] = useState<NodeDropMark | null>(null);
  const [deletingId, setDeletingId] = useState<number | null>(null);
  const [movingId, setMovingId] = useState<number | null>(null);
  const [migration, setMigration] = useState<MigrationState | null>(null);
  const [migrating, setMigrating] = useState(false);
  const [appearance, setAppearance] = useState<AppearanceState | null>(null);
  const [saving, setSaving] = useState(false);
  // The scrolling container. create searches it for a row by its data-node-id attribute, which
  // spares a ref per row.
  const bodyRef = useRef<HTMLDivElement>(null);

  const rows = useMemo(() => visibleRows(taxonomyNodes, expanded), [taxonomyNodes, expanded]);
  const withChildren = useMemo(() => parentIds(taxonomyNodes), [taxonomyNodes]);
  // The length check matters because every() is true for an empty list, and a tree without any
  // parent nodes should not count as expanded.
  const allExpanded = withChildren.length > 0 && withChildren.every((id) => expanded[id] === true);

  // One open branch out of several still means "expand": with parents 1 and 4 and just 1 open,
  // allExpanded is false, so both become true; the next click sets both to false.
  const toggleAll = () => setExpanded((current) => ({ ...current, ...Object.fromEntries(withChildren.map((id) => [id, !allExpanded])) }));
  const toggle = (id: number) => setExpanded((current) => ({ ...current, [id]: current[id] !== true }));

  // Dragover fires again and again while the pointer rests on a row. Returning the current object
  // for an unchanged mark lets React skip the state change instead of rendering on every event.
  const markNodeDrop = (mark: NodeDropMark) =>
    setNodeDrop((current) => (current?.nodeId === mark.nodeId && current.mode === mark.mode ? current : mark));

  const create = async (parentId: number | null) => {
    // The parent is opened first so that the new child's row is rendered and can be edited and
    // scrolled to. It stays open even if the creation is refused.
    if (parentId !== null) setExpanded((current) => ({ ...current, [parentId]: true }));
    try {
      const created = await onCreateNode(parentId);
      if (!created) return;
      setEditing({ nodeId: created.id, text: created.name });
      // The new row has to be rendered before it can be found, hence the delay. If it is still
      // absent after 80 ms, the optional chaining makes this a no-op.
      setTimeout(() => {
        bodyRef.current?.querySelector(`[data-node-id="${created.id}"]`)?.scrollIntoView?.({ behavior: 'smooth', block: 'nearest' });
      }, SCROLL_DELAY_MS);
    } catch (error) {
      console.error('Create taxonomy failed:', error);
    }
  };

  // A refusal or a failure leaves the edit open with the typed text, so the user can correct it
  // and save again.
  const saveEdit = async () => {
    if (editing === null) return;
    const { nodeId, text } = editing;
    try {
      const refusal = await onRenameNode(nodeId, text);
      if (isText(refusal)) {
        window.alert(refusal);
        return;
      }
      // The user may have begun editing another row while the rename was pending; closing the
      // editor only for the same node keeps that newer edit.
      setEditing((current) => (current?.nodeId === nodeId ? null : current));
    } catch (error) {
      console.error('Rename taxonomy failed:', error);
    }
  };

  const remove = async (node: TaxonomyNode) => {
    // Checked before the confirmation, so the user is not asked to confirm a delete that is
    // refused anyway.
    const refusal = lastRootRefusal(taxonomyNodes, node);
    if (refusal !== null) {
      window.alert(refusal);
      return;
    }
    if (!window.confirm(`Delete taxonomy "${node.name}"?`)) return;
    setDeletingId(node.id);
    try {
      const refusal = await onDeleteNode(node.id);
      // A refused delete leads to the migration dialog, which offers to move the node's blocks
      // elsewhere first. The refusal text itself is not displayed.
      if (isText(refusal)) setMigration({ nodeId: node.id, nodeName: node.name, targetNodeId: null });
    } catch (error) {
      console.error('Delete taxonomy failed:', error);
    } finally {
      setDeletingId(null);
    }
  };

  // The order is fixed: reassign the blocks, announce the move, then delete the node. If the
  // reassignment throws, the delete is not attempted. If the delete is refused, the dialog stays
  // open although the blocks have already moved.
  const migrateAndDelete = async () => {
    if (migration === null || migration.targetNodeId === null || migrating) return;
    setMigrating(true);
    try {
      await getApi().reassignBlockTaxonomy(migration.nodeId, migration.targetNodeId);
      onNodeBlocksMoved(migration.nodeId, migration.targetNodeId);
      const refusal = await onDeleteNode(migration.nodeId);
      if (isText(refusal)) window.alert(refusal);
      else setMigration(null);
      // The moved blocks name their new node only once the day is read again.
      const { fetchByDate, selectedDate } = useBlockStore.getState();
      // The date is read from the store at this moment, not from an earlier render. The separate
      // catch keeps a failed reload from being reported as a failed migration.
      await fetchByDate(selectedDate).catch((error: unknown) => console.error('Reload blocks failed:', error));
    } catch (error) {
      window.alert(error instanceof Error && error.message !== '' ? error.message : MIGRATION_FAILED);
    } finally {
      setMigrating(false);
    }
  };

  // A null parent means the root level and a null sibling means the last position. A refusal text
  // is simply shown, while a thrown error also triggers a reload of the tree.
  const move = async (nodeId: number, targetParentId: number | null, beforeNodeId: number | null) => {
    setMovingId(nodeId);
    try {
      const refusal = await onMoveNode(nodeId, targetParentId, beforeNodeId);
      if (isText(refusal)) window.alert(refusal);
    } catch (error) {
      // Positions written before the refused one stay, so the tree is re-read to show what holds.
      console.error('Move taxonomy failed:', error);
      window.alert(MOVE_FAILED);
      // Starting from a resolved promise puts a synchronous throw of onReloadNodes into the same
      // catch as a rejection, so neither escapes from this error path.
      await Promise.resolve()
        .then(onReloadNodes)
        .catch((reloadError: unknown) => console.error('Reload taxonomy failed:', reloadError));
    } finally {
      setMovingId(null);
      setNodeDrop(null);
    }
  };

  // The draft starts from the node's own color; when that is null or empty it takes the color
  // getNodeColor yields, the same one the row is drawn with.
  const openAppearance = (node: TaxonomyNode) =>
    setAppearance({
      nodeId: node.id,
      color: node.color ? node.color : getNodeColor(taxonomyNodes, node.id),
      icon: getNodeIcon(taxonomyNodes, node.id),
    });

  const saveAppearance = async () => {
    if (appearance === null || saving) return;
    const { nodeId, color, icon } = appearance;
    const api = getApi();
    setSaving(true);
    try {
      // The color and the icon are separate writes. If the icon write fails, the new color is
      // already stored, while the dialog stays open with the draft for another attempt.
      await api.updateTaxonomyNode(nodeId, { color: color === '' ? null : color });
      const node = taxonomyNodes.find((candidate) => candidate.id === nodeId);
      if (node !== undefined) {
        const metadata = parseNodeMetadata(node);
        if (icon) {
          // The existing metadata is spread in so that its other keys accompany the new icon.
          await api.updateTaxonomyNodeMetadata(nodeId, { ...metadata, icon });
        } else {
          // Merging cannot remove a key, so the metadata without the icon replaces the stored text.
          const { icon: _cleared, ...rest } = metadata;
          // For example, metadata with the keys icon and note is written back as JSON holding note
          // alone.
          await api.updateTaxonomyNode(nodeId, { metadata_json: JSON.stringify(rest) });
        }
      }
      // The writes above went past the settings store, so the rows show the new look only after
      // this reload. The dialog closes once it has succeeded.
      await onReloadNodes();
      setAppearance(null);
    } catch (error) {
      console.error('Save taxonomy appearance failed:', error);
    } finally {
      setSaving(false);
    }
  };

  // Builds one row's drag handlers, bound to its node. A drag carries either a taxonomy id, which
  // moves a node, or a block id, which assigns a block; the data type tells them apart.
  const dragHandlers = (node: TaxonomyNode) => ({
    onDragStart: (event: DragEvent<HTMLDivElement>) => {
      event.dataTransfer.setData(TAXONOMY_ID_DRAG_TYPE, String(node.id));
      event.dataTransfer.effectAllowed = 'move';
    },
    // Runs on the dragged row however the drag ends, so marks also disappear after a cancelled
    // drag or a drop outside the tree.
    onDragEnd: () => {
      setBlockDropNodeId(null);
      setNodeDrop(null);
    },
    onRowDragOver: (event: DragEvent<HTMLDivElement>) => {
      // While hovering, the browser exposes the types of the dragged data but not its contents, so
      // the id is read on drop. Calling preventDefault is what permits a drop here; a drag with
      // neither type is left unaccepted.
      if (carriesType(event.dataTransfer, TAXONOMY_ID_DRAG_TYPE)) {
        event.preventDefault();
        event.dataTransfer.dropEffect = 'move';
        markNodeDrop({ nodeId: node.id, mode: 'inside' });
      } else if (carriesType(event.dataTransfer, BLOCK_ID_DRAG_TYPE)) {
        event.preventDefault();
        setBlockDropNodeId(node.id);
      }
    },
    onRowDragLeave: () => {
      setBlockDropNodeId(null);
      // Clears this row's own 'inside' mark and nothing else, so a mark that has already passed to
      // another row or to a line survives the leave event.
      setNodeDrop((current) => (current?.nodeId === node.id && current.mode === 'inside' ? null : current));
    },
    onRowDrop: (event: DragEvent<HTMLDivElement>) => {
      event.preventDefault();
      setBlockDropNodeId(null);
      if (carriesType(event.dataTransfer, TAXONOMY_ID_DRAG_TYPE)) {
        const draggedId = readDraggedId(event.dataTransfer, TAXONOMY_ID_DRAG_TYPE);
        // Dropping on the row itself makes the dragged node the last child of this one.
        if (draggedId !== null) void move(draggedId, node.id, null);
        return;
      }
      const blockId = readDraggedId(event.dataTransfer, BLOCK_ID_DRAG_TYPE);
      if (blockId === null) return;
      // The handler is not async, so the promise chain collects both a synchronous throw and a
      // rejection of the assign callback.
      Promise.resolve()
        .then(() => onAssignBlockToNode(node.id, blockId))
        .catch((error: unknown) => console.error('Assign taxonomy failed:', error));
    },
    onLineDragOver: (event: DragEvent<HTMLDivElement>) => {
      if (!carriesType(event.dataTransfer, TAXONOMY_ID_DRAG_TYPE)) return;
      event.preventDefault();
      event.dataTransfer.dropEffect = 'move';
      markNodeDrop({ nodeId: node.id, mode: 'before' });
    },
    onLineDrop: (event: DragEvent<HTMLDivElement>) => {
      if (!carriesType(event.dataTransfer, TAXONOMY_ID_DRAG_TYPE)) return;
      event.preventDefault();
      const draggedId = readDraggedId(event.dataTransfer, TAXONOMY_ID_DRAG_TYPE);
      // The dragged node joins this node's siblings just ahead of it: a drop on the line of node
      // 7, whose parent is 3, calls move(draggedId, 3, 7). For a root node parent_id is null,
      // which makes the dragged node a root too.
      if (draggedId !== null) void move(draggedId, node.parent_id, node.id);
    },
  });

  return (
    <section className={cn('flex flex-col border-[1px] border-[#a3b3ff]/18 p-[14px]', radius.md, gradients.glass.primary)}>
      <header className="mb-[10px] flex items-center justify-between gap-[8px]">
        <div className="flex items-center gap-[8px]">
          <FolderTree size={16} className={colors.text.tertiary} aria-hidden="true" />
          <h2 className={cn(typography.size.lg, typography.weight.semibold, colors.text.primary)}>{HOME_COPY.taxonomyTitle}</h2>
        </div>
        <div className="flex items-center gap-[4px]">
          {withChildren.length > 0 && (
            <IconButton
              icon={allExpanded ? <ChevronsDownUp size={14} /> : <ChevronsUpDown size={14} />}
              size="sm"
              title={allExpanded ? 'Collapse all' : 'Expand all'}
              onClick={toggleAll}
            />
          )}
          <IconButton icon={<Plus size={14} />} size="sm" title="Add root category" onClick={() => void create(null)} />
        </div>
      </header>
      <div ref={bodyRef} data-testid="taxonomy-body" className="h-[586px] overflow-y-auto pr-[2px]">
        {rows.length === 0 ? (
          <p className={cn('px-[6px] py-[12px]', typography.size.sm, colors.text.muted)}>{HOME_COPY.emptyTaxonomy}</p>
        ) : (
          rows.map((row) => {
            // Edit, drop, delete and move states are kept once for the whole section and compared
            // with the node id here. Starting an edit on a second row therefore replaces the first
            // one and discards its unsaved text.
            const { node } = row;
            return (
              <TaxonomyRow
                key={node.id}
                row={row}
                color={getNodeColor(taxonomyNodes, node.id)}
                iconName={getNodeIcon(taxonomyNodes, node.id)}
                editText={editing?.nodeId === node.id ? editing.text : null}
                blockDropMarked={blockDropNodeId === node.id}
                nodeDropMode={nodeDrop?.nodeId === node.id ? nodeDrop.mode : null}
                deleting={deletingId === node.id}
                moving={movingId === node.id}
                onToggle={() => toggle(node.id)}
                onOpenAppearance={() => openAppearance(node)}
                onStartEdit={() => setEditing({ nodeId: node.id, text: node.name })}
                onEditTextChange={(text) => setEditing({ nodeId: node.id, text })}
                onSaveEdit={() => void saveEdit()}
                onCancelEdit={() => setEditing(null)}
                onAddChild={() => void create(node.id)}
                onDelete={() => void remove(node)}
                {...dragHandlers(node)}
              />
            );
          })
        )}
      </div>
      {migration !== null && (
        <MigrationDialog
          nodeName={migration.nodeName}
          targets={migrationTargets(taxonomyNodes, migration.nodeId)}
          targetNodeId={migration.targetNodeId}
          migrating={migrating}
          onTargetChange={(targetNodeId) => setMigration({ ...migration, targetNodeId })}
          onCancel={() => setMigration(null)}
          onConfirm={() => void migrateAndDelete()}
        />
      )}
      {appearance !== null && (
        <AppearanceDialog
          color={appearance.color}
          icon={appearance.icon}
          saving={saving}
          onColorChange={(color) => setAppearance({ ...appearance, color })}
          onIconChange={(icon) => setAppearance({ ...appearance, icon })}
          onCancel={() => setAppearance(null)}
          onSave={() => void saveAppearance()}
        />
      )}
    </section>
  );
}
