import { Emitter } from '../../common/emitter';

/** A plain model the view reads through useSyncExternalStore: a change is told once it is whole. */
export abstract class Model {
  private readonly changes = new Emitter();
  private version = 0;

  readonly subscribe = this.changes.subscribe;

  /** Changes only when the model did, so React redraws only then. */
  readonly getSnapshot = (): number => this.version;

  /** Changes made in `change` become visible together, in one redraw. */
  protected update(change: () => void): void {
    change();
    this.version += 1;
    this.changes.emit();
  }
}
