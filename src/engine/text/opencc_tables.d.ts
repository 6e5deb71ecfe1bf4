/** The converter's character tables: "a b|c d" lines, a character and its forms in the other script. */
declare module 'opencc-js/dict/*' {
  const table: string;
  export default table;
}
