declare module 'virtual:shipped-digests' {
  /** The build's Subresource Integrity value of each shipped book and catalogue, by asset path. */
  const digests: Readonly<Record<string, string>>;
  export default digests;
}
