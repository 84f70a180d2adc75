import type { ComponentPropsWithRef } from 'react';
import { cn } from '../../lib/cn.js';
import { fieldError, fieldLook } from './control-styles.js';

export interface TextAreaProps extends ComponentPropsWithRef<'textarea'> {
  /** Reddens the border; focus still shows the focus border. */
  error?: boolean;
}

export function TextArea({ error = false, className, ...native }: TextAreaProps) {
  return <textarea {...native} className={cn(fieldLook, error && fieldError, className)} />;
}
