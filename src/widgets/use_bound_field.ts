import { useLayoutEffect, useRef } from 'react';
import type { EditableText } from './editable_text';

/**
 * Ties an uncontrolled field to a controller: the field's own edits go to the
 * controller without a redraw, and the program's changes are pushed into it.
 * Uncontrolled, because a pasted book-length text must not be re-rendered per key.
 */
export function useBoundField<T extends HTMLInputElement | HTMLTextAreaElement>(controller: EditableText) {
  const field = useRef<T>(null);
  useLayoutEffect(() => {
    if (field.current && field.current.value !== controller.text) field.current.value = controller.text;
    return controller.bind((text) => {
      if (field.current && field.current.value !== text) field.current.value = text;
    });
  }, [controller]);
  return field;
}
