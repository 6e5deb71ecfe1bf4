import type { CardTexts, CardValue } from '../../export/capture';
import type { ExportProgress } from '../../export/progress';
import { Model } from './model';

/** The export flows, bound to the platform by the host; each takes the card as it stands at the tap. */
export interface ExportPort {
  copyToClipboard(card: CardValue): Promise<void>;
  saveToGallery(card: CardValue): Promise<void>;
  shareAsImage(card: CardValue, closeSheet: () => void): Promise<void>;
  shareAsText(card: CardTexts, closeSheet: () => void): Promise<void>;
  /** The image export under way, where the host shows it. */
  readonly progress?: ExportProgress;
}

export interface CardExportsDeps {
  port?: ExportPort;
  /** The card as it stands, laid out for its image. */
  cardValue: () => CardValue;
  cardTexts: () => CardTexts;
}

/** The card leaving the screen: the share sheet, and the image exports under their progress. */
export class CardExports extends Model {
  /** Whether the share sheet is open. */
  sheetOpen = false;

  constructor(private readonly deps: CardExportsDeps) {
    super();
  }

  /** Whether an image of the card is being made: until it is done, nothing may change the card. */
  get imageUnderWay(): boolean {
    return this.progress?.busy ?? false;
  }

  get progress(): ExportProgress | undefined {
    return this.deps.port?.progress;
  }

  openSheet = (): void => {
    this.update(() => {
      this.sheetOpen = true;
    });
  };

  closeSheet = (): void => {
    if (!this.sheetOpen) return;
    this.update(() => {
      this.sheetOpen = false;
    });
  };

  copyToClipboard = (): Promise<void> => this.port().copyToClipboard(this.deps.cardValue());
  saveToGallery = (): Promise<void> => this.port().saveToGallery(this.deps.cardValue());
  shareAsImage = (): Promise<void> => this.port().shareAsImage(this.deps.cardValue(), this.closeSheet);
  shareAsText = (): Promise<void> => this.port().shareAsText(this.deps.cardTexts(), this.closeSheet);

  private port(): ExportPort {
    if (!this.deps.port) throw new Error('Export is not available here');
    return this.deps.port;
  }
}
