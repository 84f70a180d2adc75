/*
 * Maps the taxonomy channels to handlers that check the request's argument against a schema and
 * pass the parsed value to the taxonomy repository. withArgument joins a schema to its handler, so
 * what a request may contain is decided by the schemas and not in the handler bodies. The handlers
 * fill in defaults and wrap the results of deletes and block moves in success objects. Trimming,
 * uniqueness and merging are not done here.
 */
import { z } from 'zod';
import { IPC } from '../../shared/channels.js';
import { ROOT_KINDS, TAXONOMY_SOURCES, TAXONOMY_SUGGESTION_STATUSES } from '../../shared/types.js';
import { recordId } from './argument-schemas.js';
import { withArgument } from './channel-argument.js';
import type { IpcServices } from './ipc-services.js';

/**
 * Tests the trimmed text but passes the original on: '  Apollo ' goes through with its spaces, '
 * ' is refused.
 */
const nonBlank = z.string().refine((text) => text.trim().length > 0, { error: 'must not be blank' });

// Stored metadata has to stay a JSON object: later metadata updates merge keys into it.
const metadataText = z
  .string()
  .refine(
    (text) => {
      try {
        const value: unknown = JSON.parse(text);
        // typeof also gives 'object' for null and for arrays, so both are excluded: '{}' passes,
        // '[1]' and 'null' do not.
        return typeof value === 'object' && value !== null && !Array.isArray(value);
      } catch {
        // Caught so that text such as '{oops' becomes a refusal naming the field and not a bare
        // SyntaxError.
        return false;
      }
    },
    { error: 'expected a JSON object as text' },
  )
  .nullable();

const source = z.enum(TAXONOMY_SOURCES);
const facet = z.enum(ROOT_KINDS).nullable();

const includeArchived = z.object({ includeArchived: z.boolean().optional() }).optional();
/**
 * parent_id may be null but not left out, so a node without a parent has to be asked for outright.
 * Keys not listed are dropped before insertNode receives the input.
 */
const nodeInput = z.object({
  parent_id: recordId.nullable(),
  name: nonBlank,
  color: z.string().nullable().optional(),
  metadata_json: metadataText.optional(),
  source: source.optional(),
  confidence: z.number().nullable().optional(),
});
const nodeUpdate = z.object({
  id: recordId,
  updates: z.object({
    parent_id: recordId.nullable().optional(),
    name: nonBlank.optional(),
    color: z.string().nullable().optional(),
    metadata_json: metadataText.optional(),
    archived: z.boolean().optional(),
  }),
});
const metadataPatch = z.object({ nodeId: recordId, metadata: z.record(z.string(), z.unknown()) });
const byId = z.object({ id: recordId });
const reassign = z.object({ fromNodeId: recordId, toNodeId: recordId });
const aliasesOf = z.object({ nodeId: recordId.optional() }).optional();
const aliasInput = z.object({ nodeId: recordId, alias: nonBlank, source: source.optional() });
const suggestionsOf = z.object({ status: z.enum(TAXONOMY_SUGGESTION_STATUSES).optional() }).optional();
const suggestionInput = z.object({
  facet: facet.optional(),
  proposed_name: nonBlank,
  parent_id: recordId.nullable().optional(),
  confidence: z.number().nullable().optional(),
  evidence_json: z.string().nullable().optional(),
  source: source.optional(),
});
/**
 * A review has to decide, so 'pending' is refused here although it is a valid filter when listing
 * suggestions.
 */
const review = z.object({
  id: recordId,
  status: z.enum(['approved', 'rejected']),
  resolvedNodeId: recordId.nullable().optional(),
});
const approve = z.object({ suggestionId: recordId, parentId: recordId.nullable(), color: z.string().nullable().optional() });

/**
 * Passed as the reviewer of reviews and approvals alike; the schemas have no field for it, so a
 * request cannot name another.
 */
const REVIEWER = 'user';

/** The taxonomy tree, its aliases and the classifier's suggestions. */
export function taxonomyChannels({ taxonomy }: Pick<IpcServices, 'taxonomy'>) {
  // Archived nodes are listed unless false is sent. A block move reports success even when changed
  // is 0, so callers must read the count to learn whether anything moved. A resolvedNodeId or
  // approval colour left out becomes null.
  return {
    [IPC.TAXONOMY_GET_NODES]: withArgument(includeArchived, (argument) => taxonomy.getNodes(argument?.includeArchived ?? true)),
    [IPC.TAXONOMY_CREATE_NODE]: withArgument(nodeInput, (input) => taxonomy.insertNode(input)),
    [IPC.TAXONOMY_UPDATE_NODE]: withArgument(nodeUpdate, ({ id, updates }) => taxonomy.updateNode(id, updates)),
    [IPC.TAXONOMY_UPDATE_NODE_METADATA]: withArgument(metadataPatch, ({ nodeId, metadata }) =>
      taxonomy.updateNodeMetadata(nodeId, metadata),
    ),
    [IPC.TAXONOMY_DELETE_NODE]: withArgument(byId, ({ id }) => ({ success: taxonomy.deleteNode(id) })),
    [IPC.TAXONOMY_REASSIGN_BLOCKS]: withArgument(reassign, ({ fromNodeId, toNodeId }) => ({
      success: true,
      changed: taxonomy.reassignBlocks(fromNodeId, toNodeId),
    })),
    [IPC.TAXONOMY_GET_ALIASES]: withArgument(aliasesOf, (argument) => taxonomy.getAliases(argument?.nodeId)),
    [IPC.TAXONOMY_CREATE_ALIAS]: withArgument(aliasInput, ({ nodeId, alias, source: aliasSource }) =>
      taxonomy.createAlias(nodeId, alias, aliasSource),
    ),
    [IPC.TAXONOMY_DELETE_ALIAS]: withArgument(byId, ({ id }) => ({ success: taxonomy.deleteAlias(id) })),
    [IPC.TAXONOMY_GET_SUGGESTIONS]: withArgument(suggestionsOf, (argument) => taxonomy.getSuggestions(argument?.status)),
    [IPC.TAXONOMY_CREATE_SUGGESTION]: withArgument(suggestionInput, (input) => taxonomy.createSuggestion(input)),
    [IPC.TAXONOMY_REVIEW_SUGGESTION]: withArgument(review, ({ id, status, resolvedNodeId }) =>
      taxonomy.reviewSuggestion(id, status, REVIEWER, resolvedNodeId ?? null),
    ),
    [IPC.TAXONOMY_APPROVE_SUGGESTION]: withArgument(approve, ({ suggestionId, parentId, color }) =>
      taxonomy.approveSuggestion(suggestionId, parentId, color ?? null, REVIEWER),
    ),
  };
}
