/** Looks a key up in the current catalogue and fills its "{}" placeholders. */
export type Translate = (key: string, args?: readonly string[]) => string;
