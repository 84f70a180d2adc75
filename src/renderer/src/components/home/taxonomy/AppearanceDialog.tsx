/*
 * Draws a controlled dialog for choosing a colour and an icon. It keeps no state of its own: the
 * current values come in as props, and each edit goes straight out through a callback, so a choice
 * shows only once the owner passes it back. The preset swatches and the text field edit the same
 * colour value, and saving is left entirely to the owner.
 */
import { X } from 'lucide-react';
import { cn } from '../../../lib/cn.js';
import { colors, components } from '../../../styles/design-tokens.js';
import { Button } from '../../ui/Button.js';
import { IconButton } from '../../ui/IconButton.js';
import { IconPicker } from '../../ui/IconPicker.js';
import { TextInput } from '../../ui/TextInput.js';
import { TaxonomyModal } from './TaxonomyModal.js';
import { COLOR_PRESETS } from './taxonomy-tree.js';

export interface AppearanceDialogProps {
  /**
   * Any text, not just a preset: the field hands on what was typed without checking it. A swatch
   * counts as pressed on an exact string match, so "#14B8A6" would not press the "#14b8a6" swatch.
   */
  color: string;
  icon: string | null;
  /**
   * Reaches only the Save button, as its loading state.
   */
  saving: boolean;
  onColorChange: (color: string) => void;
  onIconChange: (icon: string | null) => void;
  /**
   * Shared by the Cancel button and the cross in the header.
   */
  onCancel: () => void;
  onSave: () => void;
}

export function AppearanceDialog({ color, icon, saving, onColorChange, onIconChange, onCancel, onSave }: AppearanceDialogProps) {
  return (
    <TaxonomyModal label="Color & Icon" className="w-[460px]">
      <div className="flex items-center justify-between">
        <h3 className={components.section.h3}>Color & Icon</h3>
        <IconButton icon={<X size={14} />} size="sm" title="Close" onClick={onCancel} />
      </div>
      <section className="mt-[16px] flex flex-col gap-[10px]">
        <span className={components.section.label}>Color</span>
        <div className="flex flex-wrap gap-[8px]">
          {COLOR_PRESETS.map((preset) => (
            <button
              key={preset}
              type="button"
              title={preset}
              aria-pressed={preset === color}
              onClick={() => onColorChange(preset)}
              className={cn(
                'h-[24px] w-[24px] rounded-full transition-transform hover:scale-110',
                preset === color && 'outline-2 outline-offset-2 outline-[#ffffff]',
              )}
              style={{ backgroundColor: preset }}
            />
          ))}
        </div>
        <div className="flex items-center gap-[8px]">
          <span data-testid="color-sample" className={cn('h-[28px] w-[28px] shrink-0 rounded-[8px] border-[1px]', colors.border.default)} style={{ backgroundColor: color }} />
          <TextInput value={color} placeholder="#hex" aria-label="Color" onChange={(event) => onColorChange(event.target.value)} />
        </div>
      </section>
      <section className="mt-[16px] flex flex-col gap-[10px]">
        <span className={components.section.label}>Icon</span>
        <IconPicker value={icon} onChange={onIconChange} />
      </section>
      <div className="mt-[20px] flex justify-end gap-[8px]">
        <Button onClick={onCancel}>Cancel</Button>
        <Button variant="primary" loading={saving} onClick={onSave}>
          Save
        </Button>
      </div>
    </TaxonomyModal>
  );
}
