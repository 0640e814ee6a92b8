import { ScreenState } from '../../core/screen-state';
import type { NavParams, Ui } from '../../core/ui';
import type { MarkedUpPicture } from './picture-evidence';

export type MarkToolName = 'pen' | 'arrow' | 'circle' | 'rectangle' | 'text';

export const MARK_TOOLS: readonly { tool: MarkToolName; label: string; icon: string }[] = [
  { tool: 'pen', label: 'Pen', icon: 'brush-outline' },
  { tool: 'arrow', label: 'Arrow', icon: 'arrow-forward-outline' },
  { tool: 'circle', label: 'Circle', icon: 'ellipse-outline' },
  { tool: 'rectangle', label: 'Rectangle', icon: 'square-outline' },
  { tool: 'text', label: 'Text label', icon: 'text-outline' },
];

/** Red first: the default, and what a reviewer reads as "here is the fault". */
export const MARK_COLOURS: readonly { name: string; value: string }[] = [
  { name: 'Red', value: '#e5281e' },
  { name: 'Yellow', value: '#ffd21f' },
  { name: 'Blue', value: '#1f6fff' },
];

export const LABEL_MAX_LENGTH = 40;

export interface PictureEditorServices {
  ui: Ui;
}

/** Marking up a picture before it is kept: the chosen tool and colour, and the ending. */
export class PictureEditorPage extends ScreenState {
  /** The picture as taken, a data URL. */
  readonly IMG_SRC: string;
  tool: MarkToolName = 'pen';
  colour = MARK_COLOURS[0]!.value;
  marks = 0;
  /** Where a text label goes while its text is asked for. */
  labelAt: { x: number; y: number } | null = null;

  constructor(
    private readonly services: PictureEditorServices,
    params: NavParams,
  ) {
    super();
    this.IMG_SRC = typeof params.IMG_SRC === 'string' ? params.IMG_SRC : '';
  }

  chooseTool(tool: MarkToolName): void {
    this.tool = tool;
    this.labelAt = null;
    this.changed();
  }

  chooseColour(colour: string): void {
    if (!MARK_COLOURS.some((known) => known.value === colour)) return;
    this.colour = colour;
    this.changed();
  }

  marksChanged(count: number): void {
    this.marks = count;
    this.changed();
  }

  askLabel(at: { x: number; y: number }): void {
    this.labelAt = at;
    this.changed();
  }

  /** The label's text, trimmed and cut to its length; null when nothing is left to place. */
  labelText(text: string): string | null {
    const trimmed = text.trim().slice(0, LABEL_MAX_LENGTH);
    this.labelAt = null;
    this.changed();
    return trimmed === '' ? null : trimmed;
  }

  /** "Done": the picture with its marks replaces the one taken. */
  async done(exportPicture: () => string): Promise<void> {
    await this.oneAtATime('close', async () => {
      const result: MarkedUpPicture = { picture: this.marks === 0 ? this.IMG_SRC : exportPicture() };
      await this.services.ui.closeOverlay(result);
    });
  }

  /** "Cancel": the picture is not kept. */
  async cancel(): Promise<void> {
    await this.services.ui.closeOverlay();
  }
}
