// Node only (command line, tests, bench): @napi-rs/canvas for the pixels, zlib for the deflate.
import { Duplex } from 'node:stream';
import { createDeflate } from 'node:zlib';
import { nodePixelCanvas } from '../card/node_canvas';
import type { CaptureEnv } from './capture';
import type { DeflateStream } from './png_stream';

export const nodeCaptureEnv: CaptureEnv = {
  createCanvas: nodePixelCanvas,
  createDeflate: () => Duplex.toWeb(createDeflate()) as unknown as DeflateStream,
};
