// Native drag data inside the window: block cards carry their id, taxonomy rows their node id.
export const BLOCK_ID_DRAG_TYPE = 'application/x-sorvanta-block-id';
export const TAXONOMY_ID_DRAG_TYPE = 'application/x-sorvanta-taxonomy-id';

/** The id under a drag type, or null unless it reads as a finite number above 0. */
export function readDraggedId(data: Pick<DataTransfer, 'getData'>, type: string): number | null {
  const text = data.getData(type);
  if (text.trim() === '') return null;
  const id = Number(text);
  return Number.isFinite(id) && id > 0 ? id : null;
}

export function carriesType(data: Pick<DataTransfer, 'types'>, type: string): boolean {
  return Array.from(data.types).includes(type);
}
