/**
 * Gives the memory of the array's buffer back now rather than at the next
 * collection: a band's pixels are read once, and hundreds of bands would
 * otherwise pile up as garbage before a collection comes. Only an array that
 * is its buffer's whole, and not already handed over; where the engine cannot
 * (no ArrayBuffer.transfer), left to the collector.
 */
export function releaseBuffer(array: Uint8Array | Uint8ClampedArray): void {
  const buffer = array.buffer as ArrayBuffer & { transfer?: (length: number) => ArrayBuffer; detached?: boolean };
  if (typeof buffer.transfer !== 'function' || buffer.detached === true) return;
  if (array.byteOffset !== 0 || array.byteLength !== buffer.byteLength) return;
  buffer.transfer(0);
}
