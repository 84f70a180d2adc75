import { z } from 'zod';
import { todayLocal } from '../../../src/shared/time.js';
import type { AgentOperations } from './agent-operations.js';
import { refuseListingOverBound } from './answer-bound.js';
import {
  blockIdField,
  blockIdsField,
  boundField,
  colorField,
  dateTimeField,
  dayField,
  nodeIdField,
  nodeNameField,
  parseArguments,
  statusField,
  titleField,
  truthyFlagField,
} from './argument-schemas.js';
import type { ListingSize } from './listing-size.js';

/** One tool as listed to clients, and how a call of it runs; the arguments are checked first. */
export interface AgentTool {
  name: string;
  description: string;
  input: z.ZodObject;
  /** Listed as required, although a call may leave some of them out; absent when the schema's own list holds. */
  listedRequired?: readonly string[];
  call(operations: AgentOperations, args: unknown): unknown;
  /** The call writes: it waits its turn behind the writes that came before it. */
  writes?: true;
}

function defineTool<Shape extends z.ZodRawShape>(
  name: string,
  description: string,
  shape: Shape,
  run: (operations: AgentOperations, args: z.output<z.ZodObject<Shape>>) => unknown,
  listedRequired?: readonly (keyof Shape & string)[],
): AgentTool {
  const input = z.object(shape);
  return {
    name,
    description,
    input,
    ...(listedRequired ? { listedRequired } : {}),
    call: (operations, args) => run(operations, parseArguments(input, args, `arguments for ${name}`)),
  };
}

const writing = (tool: AgentTool): AgentTool => ({ ...tool, writes: true });

/** A listing, unless SQL already shows it too large to send: a year of samples would take seconds to build. */
function listWithinBound<T>(size: ListingSize, list: () => T[]): T[] {
  refuseListingOverBound(size);
  return list();
}

/** The tools in the order clients see them. */
export const AGENT_TOOLS: readonly AgentTool[] = [
  defineTool(
    'list_time_blocks',
    'List time blocks for a date or time range.',
    {
      date: dayField.optional().describe('ISO date (YYYY-MM-DD). Defaults to today.'),
      start: boundField.optional().describe('ISO datetime start (overrides date).'),
      end: boundField.optional().describe('ISO datetime end (overrides date).'),
    },
    (operations, args) => listWithinBound(operations.sizeOfTimeBlocks(args), () => operations.listTimeBlocks(args)),
  ),
  writing(
    defineTool(
      'update_time_block',
      'Update a time block title, taxonomy, or status.',
      {
        id: blockIdField.describe('Block ID.'),
        title: titleField.optional().describe('New title.'),
        taxonomy_node_id: nodeIdField.optional().describe('Taxonomy node ID (null to unassign).'),
        status: statusField.optional(),
      },
      (operations, { id, ...changes }) => operations.updateTimeBlock(id, changes),
    ),
  ),
  writing(
    defineTool(
      'delete_time_block',
      'Delete a time block.',
      { id: blockIdField.describe('Block ID to delete.') },
      (operations, { id }) => ({ deleted: operations.deleteTimeBlock(id) }),
    ),
  ),
  writing(
    defineTool(
      'merge_time_blocks',
      'Merge multiple consecutive time blocks into one.',
      { ids: blockIdsField.describe('Block IDs to merge.') },
      (operations, { ids }) => operations.mergeTimeBlocks(ids),
    ),
  ),
  writing(
    defineTool(
      'split_time_block',
      'Split a time block at a given timestamp.',
      {
        id: blockIdField.describe('Block ID.'),
        split_timestamp: dateTimeField.describe('ISO datetime to split at.'),
      },
      (operations, { id, split_timestamp }) => operations.splitTimeBlock(id, split_timestamp),
    ),
  ),
  defineTool(
    'list_taxonomy',
    'List all taxonomy nodes (categories, projects, block types).',
    { include_archived: truthyFlagField.describe('Include archived nodes.') },
    (operations, { include_archived }) => operations.listTaxonomy(include_archived),
  ),
  writing(
    defineTool(
      'create_taxonomy_node',
      'Create a new taxonomy node.',
      {
        name: nodeNameField.describe('Node name.'),
        parent_id: nodeIdField.optional().describe('Parent node ID (null for root).'),
        color: colorField.optional().describe('Color hex string.'),
      },
      (operations, node) => operations.createTaxonomyNode(node),
    ),
  ),
  writing(
    defineTool(
      'assign_taxonomy',
      'Assign a taxonomy node to a time block.',
      {
        block_id: blockIdField.describe('Block ID.'),
        taxonomy_node_id: nodeIdField.optional().describe('Taxonomy node ID (null to remove).'),
      },
      // Leaving the node out removes the assignment, as null does.
      (operations, { block_id, taxonomy_node_id }) => operations.assignTaxonomy(block_id, taxonomy_node_id ?? null),
      ['block_id', 'taxonomy_node_id'],
    ),
  ),
  defineTool(
    'get_daily_summary',
    'Get time totals grouped by taxonomy for a given date.',
    { date: dayField.optional().describe('ISO date (YYYY-MM-DD).') },
    // Without a date, today, as the HTTP route does: an empty answer would read as a day with nothing tracked.
    (operations, { date }) => operations.getDailySummary(date ?? todayLocal()),
    ['date'],
  ),
  defineTool(
    'list_raw_logs',
    'List raw activity log entries.',
    {
      date: dayField.optional().describe('ISO date. Defaults to today.'),
      start: boundField.optional().describe('ISO datetime start.'),
      end: boundField.optional().describe('ISO datetime end.'),
    },
    (operations, args) => listWithinBound(operations.sizeOfRawLogs(args), () => operations.listRawLogs(args)),
  ),
];
