import { useEffect, type RefObject } from 'react';

/** Marks a layer that lies above every other: a modal opened after it must leave it reachable. */
export const TOPMOST_LAYER_ATTRIBUTE = 'data-topmost-layer';

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Keeps the keyboard inside a modal layer while it is mounted: everything else on the page is
 * made inert (and given back as it was), focus moves into the layer, and Tab wraps at its ends.
 */
export function useModalFocus(layer: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const root = layer.current;
    if (root === null) return;
    const madeInert: Element[] = [];
    for (let node: Element = root; node.parentElement !== null && node !== document.body; node = node.parentElement) {
      for (const sibling of node.parentElement.children) {
        if (sibling === node || sibling.hasAttribute('inert') || sibling.hasAttribute(TOPMOST_LAYER_ATTRIBUTE) || sibling instanceof HTMLScriptElement) {
          continue;
        }
        sibling.setAttribute('inert', '');
        madeInert.push(sibling);
      }
    }
    const focusables = () => [...root.querySelectorAll<HTMLElement>(FOCUSABLE)];
    // A layer beneath a topmost one (already made inert by it) takes neither focus nor Tab.
    const beneath = root.closest('[inert]') !== null;
    if (!beneath && !root.contains(document.activeElement)) (focusables()[0] ?? root).focus();

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || root.closest('[inert]') !== null) return;
      const controls = focusables();
      const first = controls[0];
      const last = controls.at(-1);
      const active = document.activeElement;
      const outside = !root.contains(active);
      if (first === undefined || last === undefined) {
        event.preventDefault();
      } else if (event.shiftKey && (active === first || outside)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (active === last || outside)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      for (const element of madeInert) element.removeAttribute('inert');
    };
  }, [layer]);
}
