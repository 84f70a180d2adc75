// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { TaxonomyNode } from '../../../../../shared/types.js';
import { useBlockStore } from '../../../store/useBlockStore.js';
import { useSettingsStore } from '../../../store/useSettingsStore.js';
import { node } from '../../../test-support/fixtures.js';
import { deferred, flush, installStandIn, tearDownWindow, type StandInMain } from '../../../test-support/stand-in-main.js';
import { createTaxonomyCommands } from './taxonomy-commands.js';
import { BLOCK_ID_DRAG_TYPE, TAXONOMY_ID_DRAG_TYPE } from '../block-drag-data.js';
import { TaxonomySection, type TaxonomySectionProps } from './TaxonomySection.js';

let main: StandInMain;
let stored: TaxonomyNode[];
let alerts: string[];
let confirms: string[];
let confirmAnswer: boolean;

beforeEach(() => {
  ({ main } = installStandIn());
  stored = [];
  alerts = [];
  confirms = [];
  confirmAnswer = true;
  // Answers through a function so that each load sees the current value of the variable, including
  // lists assigned later in a test.
  main.answer('taxonomy:get-nodes', () => stored);
  // Collects messages in order, so a test can check both the wording and that nothing else was
  // shown.
  vi.spyOn(window, 'alert').mockImplementation((message?: unknown) => void alerts.push(String(message)));
  vi.spyOn(window, 'confirm').mockImplementation((message?: string) => {
    confirms.push(String(message));
    return confirmAnswer;
  });
  // Keeps the test output quiet, since several tests reject calls on purpose.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  tearDownWindow();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Builds metadata in its stored form, a JSON string. Key order matters where a test compares the
 * whole string.
 */
const meta = (value: Record<string, unknown>) => JSON.stringify(value);

/** The column fed from the settings store, as the home screen feeds it; callbacks default to doing nothing. */
type Callbacks = { [Name in Exclude<keyof TaxonomySectionProps, 'taxonomyNodes'>]: Mock<TaxonomySectionProps[Name]> };

/**
 * Loads the nodes into the store before rendering, so the first draw already has the tree. The
 * returned mocks are the ones the column uses, overrides included, so tests can assert on them
 * directly.
 */
async function drawTree(nodes: TaxonomyNode[], props: Partial<Callbacks> = {}): Promise<Callbacks> {
  stored = nodes;
  await useSettingsStore.getState().loadTaxonomyNodes();
  // The async defaults resolve to null, which for rename, delete and move means success; a string
  // would be a refusal to show. Overrides are spread last so that they replace the defaults.
  const callbacks: Callbacks = {
    onCreateNode: vi.fn<TaxonomySectionProps['onCreateNode']>(async () => null),
    onAssignBlockToNode: vi.fn<TaxonomySectionProps['onAssignBlockToNode']>(),
    onRenameNode: vi.fn<TaxonomySectionProps['onRenameNode']>(async () => null),
    onDeleteNode: vi.fn<TaxonomySectionProps['onDeleteNode']>(async () => null),
    onMoveNode: vi.fn<TaxonomySectionProps['onMoveNode']>(async () => null),
    onReloadNodes: vi.fn(() => useSettingsStore.getState().loadTaxonomyNodes()),
    onNodeBlocksMoved: vi.fn<TaxonomySectionProps['onNodeBlocksMoved']>(),
    ...props,
  };
  // Subscribes to the store instead of taking a fixed list, so a reload during a test redraws the
  // tree.
  function Column() {
    const taxonomyNodes = useSettingsStore((state) => state.taxonomyNodes);
    return <TaxonomySection taxonomyNodes={taxonomyNodes} {...callbacks} />;
  }
  render(<Column />);
  return callbacks;
}

/**
 * Texts of the drawn rows from top to bottom. Children of a collapsed node are not drawn and so do
 * not appear, and a row in edit mode gives an empty text because an input's value is not text
 * content.
 */
const names = () => screen.queryAllByTestId('taxonomy-row').map((row) => row.textContent);
/**
 * Matches the whole text, so "Projects" does not find "Client projects". A row that is collapsed
 * away or in edit mode is not found, and the assertion to non-null hides that until the result is
 * used.
 */
const rowOf = (name: string) => screen.getAllByTestId('taxonomy-row').find((row) => row.textContent === name)!;
/**
 * Relies on the markup of the row component, where the drop line is the element directly before
 * the row.
 */
const lineOf = (name: string) => rowOf(name).previousElementSibling as HTMLElement;
const inRow = (name: string, button: string) => within(rowOf(name)).getByRole('button', { name: button });
/**
 * Lets pending promises finish inside act, so the state updates they cause are drawn before the
 * next assertion.
 */
const settle = () => act(() => flush());
/**
 * Throws for a leaf or an already expanded node, because neither has a button named "Expand".
 */
const expand = (name: string) => fireEvent.click(within(rowOf(name)).getByRole('button', { name: 'Expand' }));

/** Drag data as the window's drag-and-drop hands it to a drop target. */
function transfer(data: Record<string, string> = {}) {
  // Copied so that a later setData does not change the caller's object.
  const entries = { ...data };
  return {
    // Computed on each read, so a type added by setData during dragstart is listed too.
    get types() {
      return Object.keys(entries);
    },
    // An absent type gives the empty string, as a browser's DataTransfer does.
    getData: (type: string) => entries[type] ?? '',
    setData: (type: string, value: string) => void (entries[type] = value),
    effectAllowed: 'uninitialized',
    dropEffect: 'none',
  };
}

// Development (sort 1) > Frontend > Components; Alpha (sort 0) with an archived child; Zeta without order.
const TREE = [
  node(1, null, { name: 'Development', metadata_json: meta({ sort_order: 1 }), color: '#ff0000' }),
  node(2, 1, { name: 'Frontend' }),
  node(3, 2, { name: 'Components', metadata_json: meta({ icon: 'Briefcase' }) }),
  node(4, null, { name: 'Alpha', metadata_json: meta({ sort_order: 0 }) }),
  node(5, 4, { name: 'Old', archived: 1 }),
  node(6, null, { name: 'Zeta', metadata_json: meta({ icon: 'Rocket' }) }),
  node(7, 1, { name: 'Backend' }),
];

describe('drawing the tree', () => {
  it('shows the header, "Add root category", no toggle and the empty text for an empty list', async () => {
    await drawTree([]);
    expect(screen.getByRole('heading', { name: 'Categories' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add root category' })).toBeTruthy();
    // Either label would match the pattern, so this shows that the toggle is missing altogether
    // and not merely in its other state.
    expect(screen.queryByRole('button', { name: /^(Expand|Collapse) all$/ })).toBeNull();
    expect(screen.getByText('No taxonomy nodes.')).toBeTruthy();
  });

  it('shows roots in order, children collapsed, chevrons only on parents, archived nodes included', async () => {
    await drawTree(TREE);
    // Alpha has sort order 0 and Development 1; Zeta has none and comes after both.
    expect(names()).toEqual(['Alpha', 'Development', 'Zeta']);
    expect(within(rowOf('Zeta')).queryByRole('button', { name: 'Expand' })).toBeNull();
    expand('Development');
    expand('Alpha');
    // Backend has id 7 and is stored after Frontend with id 2, yet is drawn first: siblings
    // without a sort order do not follow id or storage order.
    expect(names()).toEqual(['Alpha', 'Old', 'Development', 'Backend', 'Frontend', 'Zeta']);
    expand('Frontend');
    expect(names()).toEqual(['Alpha', 'Old', 'Development', 'Backend', 'Frontend', 'Components', 'Zeta']);
    // The indent sits on the wrapper around the row, hence the parent element. Depths 0, 1 and 2
    // at 16 pixels a level give 0, 16 and 32.
    const indents = ['Development', 'Frontend', 'Components'].map((name) => rowOf(name).parentElement!.style.paddingLeft);
    expect(indents).toEqual(['0px', '16px', '32px']);
    // Collapsing Development also hides Components, which sits under the still expanded Frontend.
    fireEvent.click(within(rowOf('Development')).getByRole('button', { name: 'Collapse' }));
    expect(names()).toEqual(['Alpha', 'Old', 'Development', 'Zeta']);
  });

  it('expands every parent unless all are expanded, then collapses them all', async () => {
    await drawTree(TREE);
    // With only Development open, Alpha and Frontend are still collapsed, so the button must still
    // offer to expand.
    expand('Development');
    fireEvent.click(screen.getByRole('button', { name: 'Expand all' }));
    // All seven nodes of the tree, down to Components on the third level.
    expect(names()).toHaveLength(7);
    fireEvent.click(screen.getByRole('button', { name: 'Collapse all' }));
    expect(names()).toEqual(['Alpha', 'Development', 'Zeta']);
    expect(screen.getByRole('button', { name: 'Expand all' })).toBeTruthy();
  });

  it('draws each pill with the own icon when the icon set has it, else "Tag", in the shown colour', async () => {
    await drawTree(TREE);
    fireEvent.click(screen.getByRole('button', { name: 'Expand all' }));
    const pill = (name: string) => inRow(name, 'Edit color & icon');
    // Lucide puts the icon's name into the class of the svg it draws, which is how the test tells
    // icons apart.
    const iconClass = (name: string) => pill(name).querySelector('svg')!.getAttribute('class');
    expect(iconClass('Components')).toContain('lucide-briefcase');
    // Zeta names "Rocket", which the icon set lacks, while Alpha names no icon; both end at the
    // same fallback.
    expect(iconClass('Zeta')).toContain('lucide-tag');
    expect(iconClass('Alpha')).toContain('lucide-tag');
    // Inherited from Development two levels up; the default grey without any coloured ancestor.
    expect(pill('Components').style.color).toBe('rgb(255, 0, 0)');
    // The style reads back in rgb form: #94a3b8 is 148, 163, 184.
    expect(pill('Alpha').style.color).toBe('rgb(148, 163, 184)');
  });
});

describe('creating and renaming', () => {
  it('creates a root and opens it in edit mode, focused, with the name the container picked', async () => {
    // The override adds the node and reloads the store before it resolves, so the new row is
    // already drawn when the section puts id 9 into edit mode.
    const callbacks = await drawTree([node(1, null, { name: 'Category 1' })], {
      onCreateNode: vi.fn(async () => {
        stored = [...stored, node(9, null, { name: 'Category 2' })];
        await useSettingsStore.getState().loadTaxonomyNodes();
        return { id: 9, name: 'Category 2' };
      }),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Add root category' }));
    await settle();
    // A null parent asks for a root.
    expect(callbacks.onCreateNode).toHaveBeenCalledWith(null);
    const input = screen.getByRole('textbox', { name: 'Name' }) as HTMLInputElement;
    expect(input.value).toBe('Category 2');
    expect(input.maxLength).toBe(48);
    // Waits in real time, 40 ms against the row's focus delay of 30 ms, inside act because the
    // timer fires during the wait.
    await act(() => new Promise((resolve) => setTimeout(resolve, 40)));
    expect(document.activeElement).toBe(input);
  });

  it('expands the parent before the child exists, and keeps it expanded when the create fails', async () => {
    // Held open so that the test can look at the tree while the create is still running.
    const pending = deferred<{ id: number; name: string } | null>();
    const callbacks = await drawTree(TREE, { onCreateNode: vi.fn(() => pending.promise) });
    fireEvent.click(inRow('Development', 'Add child'));
    expect(callbacks.onCreateNode).toHaveBeenCalledWith(1);
    // Checked before the promise settles: the children show because the parent was expanded at the
    // click, not because a child arrived.
    expect(names()).toEqual(['Alpha', 'Development', 'Backend', 'Frontend', 'Zeta']);
    pending.reject(new Error('UNIQUE constraint failed'));
    await settle();
    // The failure closes nothing, opens no edit field and shows no alert from the section.
    expect(names()).toEqual(['Alpha', 'Development', 'Backend', 'Frontend', 'Zeta']);
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(alerts).toEqual([]);
  });

  // Three outcomes of a rename: null ends edit mode, a returned string is shown and keeps the
  // field open, and a rejection keeps the field open without an alert.
  it.each([
    ['saved', async (): Promise<string | null> => null, false, []],
    ['refused', async (): Promise<string | null> => 'Duplicate name', true, ['Duplicate name']],
    ['rejected', async (): Promise<string | null> => Promise.reject(new Error('database is locked')), true, []],
  ] as const)('hands the untrimmed text to the container on Enter; %s', async (_case, outcome, staysEditing, shown) => {
    const callbacks = await drawTree(TREE, { onRenameNode: vi.fn(outcome) });
    fireEvent.doubleClick(within(rowOf('Zeta')).getByText('Zeta'));
    const input = screen.getByRole('textbox', { name: 'Name' });
    fireEvent.change(input, { target: { value: ' Work ' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    await settle();
    // The spaces are still there, so trimming and checking the name are the container's work.
    expect(callbacks.onRenameNode).toHaveBeenCalledWith(6, ' Work ');
    expect(alerts).toEqual(shown);
    // Turns a missing input into null, so one assertion covers both cases: the field is gone, or
    // it is still open with the typed text intact.
    expect((screen.queryByRole('textbox', { name: 'Name' }) as HTMLInputElement | null)?.value ?? null).toBe(staysEditing ? ' Work ' : null);
  });

  it('saves with the check mark, and leaves edit mode without a request on Escape or the cross', async () => {
    const callbacks = await drawTree(TREE);
    fireEvent.click(inRow('Zeta', 'Rename'));
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Name' }), { key: 'Escape' });
    expect(screen.queryByRole('textbox')).toBeNull();
    fireEvent.click(inRow('Alpha', 'Rename'));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('textbox')).toBeNull();
    // Asserted before the third rename, so it covers just the two ways of cancelling.
    expect(callbacks.onRenameNode).not.toHaveBeenCalled();
    fireEvent.click(inRow('Alpha', 'Rename'));
    // Looked up across the whole screen, which works because a single row is in edit mode and no
    // dialog with its own "Save" is open.
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await settle();
    // An unchanged name is still handed over; the section does not compare it with the old one.
    expect(callbacks.onRenameNode).toHaveBeenCalledWith(4, 'Alpha');
  });
});

describe('deleting', () => {
  it('asks first and does nothing when declined', async () => {
    confirmAnswer = false;
    const callbacks = await drawTree(TREE);
    fireEvent.click(inRow('Zeta', 'Delete'));
    // One question with the node's name in it, and since the answer was no, the delete callback
    // stays untouched.
    expect(confirms).toEqual(['Delete taxonomy "Zeta"?']);
    expect(callbacks.onDeleteNode).not.toHaveBeenCalled();
  });

  // A root's kind can come from its name or from root_kind in its metadata: "Work" counts as a
  // project root through the stored kind, and "Client projects" counts beside "Projects", which
  // makes deleting one of them allowed. A root of no kind is not protected.
  it.each([
    ['the last root of its kind', [node(1, null, { name: 'Projects' }), node(2, null, { name: 'Categories' })], 'Projects', true],
    ['the last root with a stored kind', [node(1, null, { name: 'Work', metadata_json: meta({ root_kind: 'project' }) })], 'Work', true],
    ['one of two roots of a kind', [node(1, null, { name: 'Projects' }), node(2, null, { name: 'Client projects' })], 'Projects', false],
    ['a root of no kind', [node(1, null, { name: 'Misc' })], 'Misc', false],
  ] as const)('refuses deleting %s, saying why', async (_case, nodes, name, refused) => {
    const callbacks = await drawTree([...nodes]);
    fireEvent.click(inRow(name, 'Delete'));
    await settle();
    if (refused) {
      // The name goes into the pattern as it is, so a name added to the table must not contain
      // characters special to regular expressions. The message names the kind, "Projects", even
      // when the root is called "Work".
      expect(alerts).toEqual([expect.stringMatching(new RegExp(`^Cannot delete "${name}": it is the last Projects root, and the classifier needs one to file blocks under\\.$`))]);
      // The refusal comes before the question, so the user is not asked to confirm something that
      // cannot happen.
      expect(confirms).toEqual([]);
      expect(callbacks.onDeleteNode).not.toHaveBeenCalled();
    } else {
      expect(alerts).toEqual([]);
      // The deleted root has id 1 in each case of the table.
      expect(callbacks.onDeleteNode).toHaveBeenCalledWith(1);
    }
  });

  it('disables "Delete" while the delete runs and opens no dialog when it succeeds', async () => {
    const pending = deferred<string | null>();
    const callbacks = await drawTree(TREE, { onDeleteNode: vi.fn(() => pending.promise) });
    fireEvent.click(inRow('Zeta', 'Delete'));
    // No settling is needed here: confirm answers synchronously, so the callback has run by the
    // time the click returns.
    expect(callbacks.onDeleteNode).toHaveBeenCalledWith(6);
    expect((inRow('Zeta', 'Delete') as HTMLButtonElement).disabled).toBe(true);
    pending.resolve(null);
    await settle();
    // The mock removes nothing from the stored list, so Zeta is still drawn and its button can be
    // checked for being usable again.
    expect((inRow('Zeta', 'Delete') as HTMLButtonElement).disabled).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens the migration dialog on a refusal, offering live non-root nodes outside the subtree', async () => {
    // Beta adds a live child under Alpha, so the list has a target from another branch besides
    // Frontend's sibling Backend.
    const nodes = [...TREE, node(8, 4, { name: 'Beta' })];
    await drawTree(nodes, { onDeleteNode: vi.fn(async () => 'Cannot delete this taxonomy node while it is referenced by existing blocks.') });
    // Frontend is drawn only once its parent is open.
    expand('Development');
    fireEvent.click(inRow('Frontend', 'Delete'));
    await settle();
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Cannot delete "Frontend"')).toBeTruthy();
    expect(within(dialog).getByText('Time blocks are assigned to this category. Move them to another category before deleting.')).toBeTruthy();
    expect(within(dialog).getByText('Move blocks to')).toBeTruthy();
    // Store order; roots, the node, its child Components and the archived Old are left out.
    expect(within(dialog).getAllByRole('option').map((option) => option.textContent)).toEqual(['Select a category…', 'Backend', 'Beta']);
    // The first refusal leads to the dialog instead of an alert.
    expect(alerts).toEqual([]);
  });

  // The second delete, after the blocks have moved, either succeeds and closes the dialog or
  // returns a message, which is alerted while the dialog stays open.
  it.each([
    ['the delete then succeeds', async (): Promise<string | null> => null, false, []],
    ['the node is gone already', async (): Promise<string | null> => 'Could not delete this taxonomy node.', true, ['Could not delete this taxonomy node.']],
  ] as const)('moves the blocks and deletes on "Migrate & Delete" when %s', async (_case, secondDelete, staysOpen, shown) => {
    // The first call is refused, which opens the dialog; later calls follow the case's own
    // outcome.
    const onDeleteNode = vi.fn<TaxonomySectionProps['onDeleteNode']>().mockResolvedValueOnce('Cannot delete').mockImplementation(secondDelete);
    main.answer('taxonomy:reassign-blocks', () => ({ success: true, changed: 3 }));
    const callbacks = await drawTree(TREE, { onDeleteNode });
    fireEvent.click(inRow('Zeta', 'Delete'));
    await settle();
    const confirm = screen.getByRole('button', { name: 'Migrate & Delete' }) as HTMLButtonElement;
    // No target has been chosen yet.
    expect(confirm.disabled).toBe(true);
    fireEvent.change(screen.getByRole('combobox'), { target: { value: '7' } });
    expect(confirm.disabled).toBe(false);
    fireEvent.click(confirm);
    await settle();
    // The select's "7" arrives as the number 7, and there is exactly one request for the move.
    expect(main.requests.filter((request) => request.channel === 'taxonomy:reassign-blocks').map((request) => request.argument)).toEqual([
      { fromNodeId: 6, toNodeId: 7 },
    ]);
    // Both calls are for Zeta: the refused attempt, then the one that follows the migration.
    expect(onDeleteNode.mock.calls).toEqual([[6], [6]]);
    // The blocks have moved whether or not the delete then holds.
    expect(callbacks.onNodeBlocksMoved.mock.calls).toEqual([[6, 7]]);
    expect(alerts).toEqual(shown);
    expect(screen.queryByRole('dialog') !== null).toBe(staysOpen);
  });

  // An error with an empty message would give an empty alert, so the second case expects the fixed
  // text.
  it.each([
    ['its message', 'Target taxonomy node not found', 'Target taxonomy node not found'],
    ['"Migration failed." without one', '', 'Migration failed.'],
  ])('shows a rejected migration as %s and keeps the dialog open and usable', async (_case, message, shown) => {
    // Stays pending until the test rejects it, which leaves time to see the button disabled during
    // the migration.
    const pending = deferred<never>();
    main.answer('taxonomy:reassign-blocks', () => pending.promise);
    const onDeleteNode = vi.fn(async () => 'Cannot delete');
    const callbacks = await drawTree(TREE, { onDeleteNode });
    fireEvent.click(inRow('Zeta', 'Delete'));
    await settle();
    fireEvent.change(screen.getByRole('combobox'), { target: { value: '2' } });
    fireEvent.click(screen.getByRole('button', { name: 'Migrate & Delete' }));
    expect((screen.getByRole('button', { name: 'Migrate & Delete' }) as HTMLButtonElement).disabled).toBe(true);
    pending.reject(new Error(message));
    await settle();
    expect(alerts).toEqual([shown]);
    // Only the attempt that opened the dialog. After a failed move the node must not be deleted,
    // and the blocks are not reported as moved.
    expect(onDeleteNode).toHaveBeenCalledTimes(1);
    expect(callbacks.onNodeBlocksMoved).not.toHaveBeenCalled();
    // The target is still chosen and the migration is no longer running, so the user can try
    // again.
    expect((screen.getByRole('button', { name: 'Migrate & Delete' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('closes the migration dialog on "Cancel" without a request', async () => {
    await drawTree(TREE, { onDeleteNode: vi.fn(async () => 'Cannot delete') });
    fireEvent.click(inRow('Zeta', 'Delete'));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Loading the tree made a request of its own, which is filtered out to show that cancelling
    // sent nothing.
    expect(main.channels().filter((channel) => channel !== 'taxonomy:get-nodes')).toEqual([]);
  });
});

describe('drag and drop', () => {
  it('puts the node id under the node type with the move effect', async () => {
    await drawTree(TREE);
    const data = transfer();
    fireEvent.dragStart(rowOf('Zeta'), { dataTransfer: data });
    // Drag data holds strings, so the id travels as "6" and is turned back into a number on drop.
    expect(data.getData(TAXONOMY_ID_DRAG_TYPE)).toBe('6');
    expect(data.effectAllowed).toBe('move');
    expect(rowOf('Zeta').getAttribute('draggable')).toBe('true');
  });

  it('accepts a node or a block over a row and only a node over a drop line, marking what it accepts', async () => {
    await drawTree(TREE);
    // A drop target accepts a drag by cancelling dragover, and fireEvent returns false for a
    // cancelled event, so the negation reads as "accepted".
    const over = (element: HTMLElement, data: Record<string, string>) => !fireEvent.dragOver(element, { dataTransfer: transfer(data) });

    expect(over(rowOf('Alpha'), { [BLOCK_ID_DRAG_TYPE]: '5', 'text/plain': '5' })).toBe(true);
    expect(rowOf('Alpha').dataset['drop']).toBe('block');
    fireEvent.dragLeave(rowOf('Alpha'));
    expect(rowOf('Alpha').dataset['drop']).toBeUndefined();

    expect(over(rowOf('Alpha'), { [TAXONOMY_ID_DRAG_TYPE]: '6' })).toBe(true);
    expect(rowOf('Alpha').dataset['drop']).toBe('node');
    fireEvent.dragLeave(rowOf('Alpha'));
    expect(rowOf('Alpha').dataset['drop']).toBeUndefined();

    // Plain text alone is refused, although a block card carries plain text beside its own type.
    expect(over(rowOf('Alpha'), { 'text/plain': 'hello' })).toBe(false);
    // A block can be assigned to a node but has no position between nodes, so the line refuses it.
    expect(over(lineOf('Alpha'), { [BLOCK_ID_DRAG_TYPE]: '5' })).toBe(false);

    expect(over(lineOf('Alpha'), { [TAXONOMY_ID_DRAG_TYPE]: '6' })).toBe(true);
    expect(lineOf('Alpha').className).toContain('bg-[#22d3ee]');
    fireEvent.dragLeave(lineOf('Alpha'));
    fireEvent.dragLeave(rowOf('Alpha'));
    // Neither leave event clears the line's mark; the end of the drag does, and it fires on the
    // dragged row, here Zeta.
    expect(lineOf('Alpha').className).toContain('bg-[#22d3ee]');
    fireEvent.dragEnd(rowOf('Zeta'));
    expect(lineOf('Alpha').className).not.toContain('bg-[#22d3ee]');
  });

  // Each expected call is moved id, new parent id, then the sibling to stand before or null.
  // Dropping 6 on Frontend's line gives parent 1 and before 2; on Development's line the parent is
  // null because the node becomes a root. Targets are functions because the rows do not exist
  // until the tree is drawn.
  it.each([
    ['into a row', () => rowOf('Alpha'), [6, 4, null]],
    ['on a root drop line', () => lineOf('Development'), [6, null, 1]],
    ['on a child drop line', () => lineOf('Frontend'), [6, 1, 2]],
  ] as const)('moves a dropped node %s', async (_case, target, call) => {
    const callbacks = await drawTree(TREE);
    expand('Development');
    // Dropped without a dragover first, so the destination must come from the element that
    // received the drop and not from an earlier mark.
    fireEvent.drop(target(), { dataTransfer: transfer({ [TAXONOMY_ID_DRAG_TYPE]: '6' }) });
    await settle();
    expect(callbacks.onMoveNode.mock.calls).toEqual([call]);
    expect(callbacks.onAssignBlockToNode).not.toHaveBeenCalled();
  });

  it('assigns a dropped block card to the node', async () => {
    const callbacks = await drawTree(TREE);
    fireEvent.dragOver(rowOf('Zeta'), { dataTransfer: transfer({ [BLOCK_ID_DRAG_TYPE]: '42' }) });
    fireEvent.drop(rowOf('Zeta'), { dataTransfer: transfer({ [BLOCK_ID_DRAG_TYPE]: '42', 'text/plain': '42' }) });
    await settle();
    // Node id first, then block id, the latter converted from the string "42".
    expect(callbacks.onAssignBlockToNode.mock.calls).toEqual([[6, 42]]);
    expect(rowOf('Zeta').dataset['drop']).toBeUndefined();
  });

  // Number turns the empty string into 0 and "abc" into NaN, so the cases cover zero, negative,
  // non-numeric and infinite values; none can be an id. Each text is tried as a node on a row, a
  // node on a line and a block on a row.
  it.each(['', 'abc', '0', '-3', 'Infinity'])('ignores a dropped id of %j', async (text) => {
    const callbacks = await drawTree(TREE);
    fireEvent.drop(rowOf('Zeta'), { dataTransfer: transfer({ [TAXONOMY_ID_DRAG_TYPE]: text }) });
    fireEvent.drop(lineOf('Zeta'), { dataTransfer: transfer({ [TAXONOMY_ID_DRAG_TYPE]: text }) });
    fireEvent.drop(rowOf('Zeta'), { dataTransfer: transfer({ [BLOCK_ID_DRAG_TYPE]: text }) });
    await settle();
    expect(callbacks.onMoveNode).not.toHaveBeenCalled();
    expect(callbacks.onAssignBlockToNode).not.toHaveBeenCalled();
  });

  it('keeps the moving row from being dragged, alerts a refused move and clears the marks after it', async () => {
    // Keeps the move running so that the busy state of the row can be seen.
    const pending = deferred<string | null>();
    await drawTree(TREE, { onMoveNode: vi.fn(() => pending.promise) });
    fireEvent.dragOver(rowOf('Alpha'), { dataTransfer: transfer({ [TAXONOMY_ID_DRAG_TYPE]: '1' }) });
    fireEvent.drop(rowOf('Alpha'), { dataTransfer: transfer({ [TAXONOMY_ID_DRAG_TYPE]: '1' }) });
    // It is the dragged node, Development, that is locked, not Alpha on which it was dropped. No
    // dragstart was fired, so the id comes from the drop data.
    expect(rowOf('Development').getAttribute('draggable')).toBe('false');
    pending.resolve('Cannot move a taxonomy under its own child.');
    await settle();
    expect(alerts).toEqual(['Cannot move a taxonomy under its own child.']);
    expect(rowOf('Development').getAttribute('draggable')).toBe('true');
    expect(rowOf('Alpha').dataset['drop']).toBeUndefined();
  });

  it('reports a rejected move and re-reads the tree, since earlier positions may have been written', async () => {
    const callbacks = await drawTree(TREE, { onMoveNode: vi.fn(async () => Promise.reject(new Error('UNIQUE constraint failed'))) });
    // Changed after the first load, so the new name can appear only if the section reads the tree
    // again.
    stored = TREE.map((item) => (item.id === 6 ? { ...item, name: 'Zeta moved' } : item));
    fireEvent.drop(lineOf('Alpha'), { dataTransfer: transfer({ [TAXONOMY_ID_DRAG_TYPE]: '6' }) });
    await settle();
    // A rejection gives this fixed text and not the error's own message, unlike a refusal, whose
    // returned string is shown as it is.
    expect(alerts).toEqual(['Could not move this taxonomy node.']);
    expect(callbacks.onReloadNodes).toHaveBeenCalledTimes(1);
    expect(names()).toContain('Zeta moved');
  });
});

describe('the colour and icon dialog', () => {
  // Everything sent apart from reading the tree, in the order sent. It is a function so that each
  // call sees the requests made so far.
  const writes = () => main.requests.filter((request) => request.channel !== 'taxonomy:get-nodes');

  beforeEach(() => {
    main
      .answer('taxonomy:update-node', ({ id }: { id: number }) => stored.find((item) => item.id === id) ?? null)
      .answer('taxonomy:update-node-metadata', ({ nodeId }: { nodeId: number }) => stored.find((item) => item.id === nodeId) ?? null);
  });

  it('opens with the shown colour and own icon, picks a preset, and saves colour then merged icon, then re-reads', async () => {
    const callbacks = await drawTree(TREE);
    fireEvent.click(screen.getByRole('button', { name: 'Expand all' }));
    fireEvent.click(inRow('Components', 'Edit color & icon'));
    const dialog = screen.getByRole('dialog', { name: 'Color & Icon' });
    const field = within(dialog).getByPlaceholderText('#hex') as HTMLInputElement;
    // Components has no colour of its own; the field starts with the one inherited from
    // Development.
    expect(field.value).toBe('#ff0000');
    // The inherited #ff0000 is not among the presets, so all twelve swatches are unpressed.
    expect(within(dialog).getAllByRole('button', { pressed: false }).map((swatch) => swatch.title)).toHaveLength(12);
    fireEvent.click(within(dialog).getByRole('button', { name: '#14b8a6' }));
    expect(field.value).toBe('#14b8a6');
    expect(within(dialog).getAllByRole('button', { pressed: true }).map((swatch) => swatch.title)).toEqual(['#14b8a6']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Mail' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await settle();
    // The order is part of the check: colour first, then the icon. Setting an icon sends just that
    // key, to be merged into the metadata.
    expect(writes()).toEqual([
      { channel: 'taxonomy:update-node', argument: { id: 3, updates: { color: '#14b8a6' } } },
      { channel: 'taxonomy:update-node-metadata', argument: { nodeId: 3, metadata: { icon: 'Mail' } } },
    ]);
    // One reload after both writes, not one for each.
    expect(callbacks.onReloadNodes).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('clears the icon by replacing the metadata without it, keeping the other keys, and an empty colour as none', async () => {
    // The metadata has two keys besides the icon, to show that clearing the icon does not lose
    // them.
    await drawTree([node(1, null, { name: 'Projects', color: '#00ff00', metadata_json: meta({ root_kind: 'project', sort_order: 2, icon: 'Folder' }) })]);
    fireEvent.click(inRow('Projects', 'Edit color & icon'));
    fireEvent.change(screen.getByPlaceholderText('#hex'), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Clear icon' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await settle();
    // A merge has no way to drop a key, so the whole metadata string is written without the icon
    // through the general update. The emptied colour field is sent as null, not as an empty
    // string.
    expect(writes()).toEqual([
      { channel: 'taxonomy:update-node', argument: { id: 1, updates: { color: null } } },
      { channel: 'taxonomy:update-node', argument: { id: 1, updates: { metadata_json: meta({ root_kind: 'project', sort_order: 2 }) } } },
    ]);
  });

  it('stays open with its values when a write is rejected, and writes nothing on "Cancel" or the close button', async () => {
    // Replaces the answer from the setup above, so the first of the two writes, the colour, fails.
    main.answer('taxonomy:update-node', () => Promise.reject(new Error('database is locked')));
    await drawTree(TREE);
    fireEvent.click(inRow('Zeta', 'Edit color & icon'));
    fireEvent.change(screen.getByPlaceholderText('#hex'), { target: { value: 'teal' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await settle();
    // The text is sent and kept as typed, even though it is not a hex value; the dialog does not
    // check it.
    expect((screen.getByPlaceholderText('#hex') as HTMLInputElement).value).toBe('teal');
    expect((screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(false);
    expect(alerts).toEqual([]);

    // The failed save has already been recorded as a request, so the count is taken here and
    // compared at the end.
    const before = writes().length;
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(inRow('Zeta', 'Edit color & icon'));
    // Reopening starts from the node's shown colour again, here the default grey, and not from the
    // discarded "teal".
    expect((screen.getByPlaceholderText('#hex') as HTMLInputElement).value).toBe('#94a3b8');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(writes()).toHaveLength(before);
  });
});

describe('wired to the taxonomy commands', () => {
  /** The column with the callbacks the home screen builds from the store's list. */
  async function drawWired(nodes: TaxonomyNode[]) {
    stored = nodes;
    await useSettingsStore.getState().loadTaxonomyNodes();
    function Column() {
      const taxonomyNodes = useSettingsStore((state) => state.taxonomyNodes);
      const reload = useSettingsStore((state) => state.loadTaxonomyNodes);
      // Built again on each render from the store's current list, so picking a free name or
      // checking for duplicates uses the nodes as last loaded.
      const commands = createTaxonomyCommands({ nodes: taxonomyNodes, reload });
      return (
        <TaxonomySection
          taxonomyNodes={taxonomyNodes}
          onCreateNode={commands.handleCreateNode}
          onAssignBlockToNode={() => {}}
          onRenameNode={commands.handleRenameTaxonomyNode}
          onDeleteNode={commands.handleDeleteTaxonomyNode}
          onMoveNode={commands.handleMoveTaxonomyNode}
          onReloadNodes={reload}
          onNodeBlocksMoved={() => {}}
        />
      );
    }
    render(<Column />);
  }

  it('creates "Category 2" beside "Category 1" and "category 3", then renames it, refusing a reserved name first', async () => {
    main
      .answer('taxonomy:create-node', (input: { name: string }) => {
        // Added to the stored list so that the reload after the create finds the new node.
        stored = [...stored, node(9, null, { name: input.name })];
        return stored.at(-1);
      })
      .answer('taxonomy:update-node', ({ id, updates }: { id: number; updates: { name: string } }) => {
        stored = stored.map((item) => (item.id === id ? { ...item, name: updates.name } : item));
        return stored.find((item) => item.id === id);
      });
    // Counting the roots would suggest "Category 3", which "category 3" already takes apart from
    // its case; the expected name is the free number between the two.
    await drawWired([node(1, null, { name: 'Category 1' }), node(2, null, { name: 'category 3' })]);
    fireEvent.click(screen.getByRole('button', { name: 'Add root category' }));
    await settle();
    const input = screen.getByRole('textbox', { name: 'Name' }) as HTMLInputElement;
    expect(input.value).toBe('Category 2');
    fireEvent.change(input, { target: { value: 'All' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    await settle();
    // The refusal comes back as a string, so it is alerted and the same input stays open for the
    // next attempt.
    expect(alerts).toEqual(['Reserved name']);
    fireEvent.change(input, { target: { value: ' Work ' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    await settle();
    expect(screen.queryByRole('textbox')).toBeNull();
    // The section passes " Work " on with its spaces and the row shows "Work", so the command
    // trimmed the name before sending it.
    expect(names()).toEqual(['Category 1', 'category 3', 'Work']);
  });

  it('opens the migration dialog for a node in use, moves its blocks and deletes it', async () => {
    // Plays the database's foreign key: the delete fails while blocks refer to the node, and
    // moving the blocks lifts it.
    let inUse = true;
    main
      .answer('taxonomy:delete-node', ({ id }: { id: number }) => {
        // Thrown in the main process's answer; the command has to turn it into a returned refusal,
        // or the dialog would not open.
        if (inUse) throw new Error('FOREIGN KEY constraint failed');
        stored = stored.filter((item) => item.id !== id);
        return { success: true };
      })
      .answer('taxonomy:reassign-blocks', () => {
        inUse = false;
        return { success: true, changed: 2 };
      });
    main.answer('time-blocks:get-today', () => []);
    // Sets the day the block list is showing, which the reload after the migration must ask for
    // again.
    useBlockStore.setState({ selectedDate: '2026-02-11' });
    await drawWired(TREE);
    fireEvent.click(inRow('Zeta', 'Delete'));
    await settle();
    fireEvent.change(screen.getByRole('combobox'), { target: { value: '7' } });
    // The order matters: were the delete sent before the move, it would fail again and the dialog
    // would stay open.
    fireEvent.click(screen.getByRole('button', { name: 'Migrate & Delete' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Zeta is gone from the reloaded tree, while Backend, which took the blocks, is still there
    // under the collapsed Development.
    expect(names()).toEqual(['Alpha', 'Development']);
    expect(alerts).toEqual([]);
    // The moved blocks show their new node at once.
    expect(main.requests.filter((request) => request.channel === 'time-blocks:get-today')).toEqual([{ channel: 'time-blocks:get-today', argument: { date: '2026-02-11' } }]);
  });
});
