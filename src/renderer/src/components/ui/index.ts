export { Button, type ButtonProps, type ButtonShape, type ButtonSize, type ButtonVariant } from './Button.js';
export { IconButton, type IconButtonProps, type IconButtonShape, type IconButtonSize, type IconButtonVariant } from './IconButton.js';
export { IconPicker, ICON_CATEGORIES, ICON_NAMES, type IconPickerProps } from './IconPicker.js';
export { getIcon, ICON_SET, NodeIcon, type IconComponent, type IconProps, type IconSet, type NodeIconProps } from './icon-set.js';
export { SectionHeader, type SectionHeaderProps, type SectionHeaderSize, type SectionHeaderVariant } from './SectionHeader.js';
export {
  SegmentedControl,
  type SegmentedControlProps,
  type SegmentedOption,
  type SegmentedShape,
  type SegmentedSize,
} from './SegmentedControl.js';
export { Select, type SelectProps } from './Select.js';
export { TextArea, type TextAreaProps } from './TextArea.js';
export { TextInput, type TextInputProps } from './TextInput.js';
