// Drag data shared by the block cards and the taxonomy tree.

export const TAXONOMY_NODE_DRAG_TYPE = 'application/x-sorvanta-taxonomy-id';
export const BLOCK_DRAG_TYPE = 'application/x-sorvanta-block-id';

export function carries(dataTransfer: Pick<DataTransfer, 'types'> | null, type: string): boolean {
  return dataTransfer !== null && Array.from(dataTransfer.types).includes(type);
}

/** The id under the type, or null unless it reads as a finite number above 0. */
export function readDraggedId(dataTransfer: Pick<DataTransfer, 'getData'> | null, type: string): number | null {
  const text = dataTransfer?.getData(type) ?? '';
  if (text.trim() === '') return null;
  const id = Number(text);
  return Number.isFinite(id) && id > 0 ? id : null;
}
