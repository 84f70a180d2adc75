import type { RootKind } from '../../../../shared/types.js';
import { ROOT_KINDS } from '../../../../shared/types.js';
import { ROOT_KIND_LABELS, inferRootKindFromName, parseMetadataObject, upsertMetadataJson } from '../../../../shared/taxonomy.js';
import type { MigrationStep } from '../migration-step.js';

interface RootRow {
  id: number;
  name: string;
  metadata_json: string | null;
}

function storedKind(metadata: string | null): RootKind | null {
  const kind = parseMetadataObject(metadata)['root_kind'];
  return (ROOT_KINDS as readonly unknown[]).includes(kind) ? (kind as RootKind) : null;
}

export const backfillRootKinds: MigrationStep = {
  version: 13,
  apply(db, log) {
    const roots = db
      .prepare<[], RootRow>('SELECT id, name, metadata_json FROM taxonomy_nodes WHERE parent_id IS NULL ORDER BY id')
      .all();
    const assigned = new Set<RootKind>();
    const pending: RootRow[] = [];
    for (const root of roots) {
      const kind = storedKind(root.metadata_json);
      if (kind) assigned.add(kind);
      else pending.push(root);
    }
    const given = new Map<RootRow, RootKind>();
    for (const root of pending) {
      const kind = inferRootKindFromName(root.name);
      if (kind && !assigned.has(kind)) {
        given.set(root, kind);
        assigned.add(kind);
      }
    }
    const unclaimed = (Object.keys(ROOT_KIND_LABELS) as RootKind[]).filter((kind) => !assigned.has(kind));
    for (const root of pending) {
      if (given.has(root)) continue;
      const kind = unclaimed.shift();
      if (!kind) break;
      given.set(root, kind);
    }
    const update = db.prepare('UPDATE taxonomy_nodes SET metadata_json = ?, updated_at = CURRENT_TIMESTAMP WHERE id = ?');
    for (const [root, kind] of given) update.run(upsertMetadataJson(root.metadata_json, { root_kind: kind }), root.id);
    log(`[Migration v13] Backfilled root_kind metadata for ${given.size} root nodes`);
  },
};
