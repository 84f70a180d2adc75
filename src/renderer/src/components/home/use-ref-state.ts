import { useCallback, useRef, useState } from 'react';

/**
 * State whose latest value is also readable synchronously through the ref, so that handlers started
 * before a render still see what an earlier handler just wrote.
 */
export function useRefState<T>(initial: T): [T, (next: T | ((current: T) => T)) => void, { readonly current: T }] {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  const set = useCallback((next: T | ((current: T) => T)) => {
    ref.current = typeof next === 'function' ? (next as (current: T) => T)(ref.current) : next;
    setValue(ref.current);
  }, []);
  return [value, set, ref];
}
