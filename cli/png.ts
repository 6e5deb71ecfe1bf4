import type { KindColors } from '../src/card/colors';
import type { CardFace } from '../src/card/font';
import { layoutCard } from '../src/card/layout';
import { createNodeMeasurer } from '../src/card/node_canvas';
import type { CardRun } from '../src/card/runs';
import { cardPng, type CardValue } from '../src/export/capture';
import { nodeCaptureEnv } from '../src/export/node_capture';
import { CliFailure, EXIT_FAILURE } from './failure';

/** How the command line draws its card: the app's card, measured through @napi-rs/canvas. */
export interface CardDrawing {
  runs: readonly CardRun[];
  message: string;
  excerpt: string;
  width: number;
  watermark: string;
  face: CardFace;
  colors: KindColors;
}

/** The card laid out as the app lays it out, and made into a PNG by the app's own card → PNG. */
export async function renderCardPng(drawing: CardDrawing): Promise<Uint8Array> {
  const { runs, message, excerpt, width, watermark, face, colors } = drawing;
  const card: CardValue = { layout: layoutCard(runs, createNodeMeasurer(), width, watermark, face, colors), message, excerpt };
  const bytes = await cardPng(card, nodeCaptureEnv);
  if (bytes === null) throw new CliFailure('the canvas produced no PNG data', EXIT_FAILURE);
  return bytes;
}
