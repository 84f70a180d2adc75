import type { ComponentPropsWithRef } from 'react';
import { cn } from '../../lib/cn.js';
import { fieldError, fieldLook } from './control-styles.js';

export interface SelectProps extends ComponentPropsWithRef<'select'> {
  /** Reddens the border; focus still shows the focus border. */
  error?: boolean;
}

/** The caller's children are the option entries; the list adds none of its own. */
export function Select({ error = false, className, children, ...native }: SelectProps) {
  return (
    <select {...native} className={cn(fieldLook, error && fieldError, className)}>
      {children}
    </select>
  );
}
