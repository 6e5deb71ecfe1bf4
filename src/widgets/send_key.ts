/** The parts of a key press that decide whether it sends. */
export interface SendKeyPress {
  key: string;
  shiftKey: boolean;
  /** True while an input method is composing: its Enter confirms the composed text. */
  nativeEvent: { isComposing?: boolean; keyCode?: number };
}

/**
 * Enter (the phone keyboard's Send key) sends the message. Shift+Enter is left
 * to the field, and an Enter that ends a Chinese input method's composition
 * only confirms the characters (browsers that do not flag it send key code 229).
 */
export function sendsOnEnter(event: SendKeyPress): boolean {
  if (event.key !== 'Enter' || event.shiftKey) return false;
  return !(event.nativeEvent.isComposing === true || event.nativeEvent.keyCode === 229);
}
