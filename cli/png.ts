import type { CardFace } from '../src/card/font';
import { layoutCard } from '../src/card/layout';
import { createNodeMeasurer } from '../src/card/node_canvas';
import { nodeCaptureEnv } from '../src/export/node_capture';
import type { StyledRun } from '../src/engine/hide/styled_run';
import { capturePng } from '../src/export/capture';
import { CliFailure, EXIT_FAILURE } from './failure';

/** The card as the app captures it: same layout, same painter, pixel ratio 3, through @napi-rs/canvas. */
export async function renderCardPng(
  runs: readonly StyledRun[],
  width: number,
  watermark: string,
  face: CardFace,
): Promise<Uint8Array> {
  const layout = layoutCard(runs, createNodeMeasurer(), width, watermark, face);
  const bytes = await capturePng({ current: layout }, nodeCaptureEnv);
  if (bytes === null) throw new CliFailure('the canvas produced no PNG data', EXIT_FAILURE);
  return bytes;
}
