import type { MigrationStep } from './migration-step.js';
import { addBlockTitle, addBlockType } from './steps/block-columns.steps.js';
import { refreshClassificationRules } from './steps/classification-rules.step.js';
import { seedClassifierRules } from './steps/classifier-rules.step.js';
import { addFacetedTaxonomy } from './steps/faceted-taxonomy.step.js';
import { rebuildFinalTables } from './steps/final-tables.step.js';
import { addLegacyEntities } from './steps/legacy-entities.step.js';
import { addSingleNodeLink } from './steps/node-link.step.js';
import { addProjectBlockType } from './steps/project-block-type.step.js';
import { seedPromptSections } from './steps/prompt-sections.step.js';
import { backfillRootKinds } from './steps/root-kinds.step.js';
import { addSecureTokens } from './steps/secure-tokens.step.js';
import { addUsageAndWaiting } from './steps/usage-and-waiting.step.js';
import { repairUtcTimestamps } from './steps/utc-timestamps.step.js';

/** Every step in the order it runs; there is no step 15. */
export const MIGRATION_STEPS: readonly MigrationStep[] = [
  addBlockTitle,
  addBlockType,
  addLegacyEntities,
  repairUtcTimestamps,
  addProjectBlockType,
  addUsageAndWaiting,
  seedPromptSections,
  seedClassifierRules,
  addFacetedTaxonomy,
  addSingleNodeLink,
  rebuildFinalTables,
  backfillRootKinds,
  refreshClassificationRules,
  addSecureTokens,
];
