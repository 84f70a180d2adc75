import type { ComponentPropsWithRef } from 'react';
import { cn } from '../../lib/cn.js';
import { fieldError, fieldLook } from './control-styles.js';

export interface TextInputProps extends ComponentPropsWithRef<'input'> {
  /** Reddens the border; focus still shows the focus border. */
  error?: boolean;
}

export function TextInput({ error = false, className, ...native }: TextInputProps) {
  return <input {...native} className={cn(fieldLook, error && fieldError, className)} />;
}
