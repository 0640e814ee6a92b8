import Konva from 'konva';

export type MarkTool = 'pen' | 'arrow' | 'circle' | 'rectangle' | 'text';

export interface Point {
  x: number;
  y: number;
}

/** The JPEG quality every stored picture has. */
const QUALITY = 0.5;

/**
 * The picture under a layer of marks drawn with one finger or the mouse. The marks are kept in
 * the units of the first layout, so that a turned phone only rescales them, and are laid over
 * the picture at its own size when it is exported: the picture keeps its size and nothing
 * outside the marks is redrawn from the shrunken view.
 */
export class MarkupCanvas {
  tool: MarkTool = 'pen';
  colour = '#e5281e';
  private readonly stage: Konva.Stage;
  private readonly marks = new Konva.Layer();
  private readonly drawn: Konva.Node[] = [];
  private shape: Konva.Shape | null = null;
  private start: Point | null = null;
  private last: Point | null = null;
  /** The first layout's size, the units every mark is kept in. */
  private readonly base: { width: number; height: number };

  constructor(
    container: HTMLDivElement,
    private readonly picture: HTMLImageElement,
    size: { width: number; height: number },
    /** A tap with the text tool: the caller asks for the label and calls `addLabel`. */
    private readonly onTextTap: (at: Point) => void,
    /** After every mark added or undone. */
    private readonly onMarksChanged: (count: number) => void,
  ) {
    this.base = size;
    this.stage = new Konva.Stage({ container, width: size.width, height: size.height });
    const background = new Konva.Layer({ listening: false });
    background.add(new Konva.Image({ image: picture, width: size.width, height: size.height }));
    this.stage.add(background, this.marks);
    this.stage.on('pointerdown', () => this.begin());
    this.stage.on('pointermove', () => this.extend());
    this.stage.on('pointerup pointercancel pointerleave', () => this.finish());
  }

  /** Shows the picture and its marks at a new size, as when the phone is turned. */
  resize(size: { width: number; height: number }): void {
    const scale = size.width / this.base.width;
    this.stage.size(size);
    this.stage.scale({ x: scale, y: scale });
    this.stage.batchDraw();
  }

  get count(): number {
    return this.drawn.length;
  }

  private get strokeWidth(): number {
    return Math.max(3, Math.round(Math.min(this.base.width, this.base.height) / 90));
  }

  addLabel(at: Point, text: string): void {
    const fontSize = Math.max(16, Math.round(this.base.height / 18));
    const label = new Konva.Label({ x: at.x, y: at.y });
    label.add(new Konva.Tag({ fill: 'rgba(0, 0, 0, 0.55)', cornerRadius: 4 }));
    label.add(new Konva.Text({ text, fontSize, fontStyle: 'bold', padding: 6, fill: this.colour }));
    // A label near the right or lower edge is moved in so that it stays whole.
    label.x(Math.max(0, Math.min(at.x, this.base.width - label.width())));
    label.y(Math.max(0, Math.min(at.y, this.base.height - label.height())));
    this.keep(label);
  }

  undo(): void {
    this.drawn.pop()?.destroy();
    this.onMarksChanged(this.drawn.length);
  }

  /** The picture with its marks at the picture's own size, as a JPEG data URL. */
  exportPicture(): string {
    const width = this.picture.naturalWidth;
    const height = this.picture.naturalHeight;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas to draw the marks on');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(this.picture, 0, 0, width, height);
    if (this.drawn.length > 0) {
      const marks = this.marks.toCanvas({ pixelRatio: width / this.stage.width() });
      // The layer draws at the stage's scale: the canvas covers the stage as it is shown.
      context.drawImage(marks, 0, 0, width, height);
    }
    return canvas.toDataURL('image/jpeg', QUALITY);
  }

  destroy(): void {
    this.stage.destroy();
  }

  /** Where the finger is, in the units the marks are kept in. */
  private pointer(): Point | null {
    return this.stage.getRelativePointerPosition();
  }

  private begin(): void {
    const at = this.pointer();
    if (!at) return;
    if (this.tool === 'text') {
      this.onTextTap(at);
      return;
    }
    this.start = at;
    this.last = at;
    const common = { stroke: this.colour, strokeWidth: this.strokeWidth, lineCap: 'round', lineJoin: 'round' } as const;
    switch (this.tool) {
      case 'pen':
        this.shape = new Konva.Line({ ...common, points: [at.x, at.y, at.x, at.y] });
        break;
      case 'arrow':
        this.shape = new Konva.Arrow({
          ...common,
          fill: this.colour,
          points: [at.x, at.y, at.x, at.y],
          pointerLength: this.strokeWidth * 4,
          pointerWidth: this.strokeWidth * 4,
        });
        break;
      case 'circle':
        this.shape = new Konva.Ellipse({ ...common, x: at.x, y: at.y, radiusX: 0, radiusY: 0 });
        break;
      case 'rectangle':
        this.shape = new Konva.Rect({ ...common, x: at.x, y: at.y, width: 0, height: 0 });
        break;
    }
    this.marks.add(this.shape);
  }

  private extend(): void {
    const at = this.pointer();
    const { shape, start } = this;
    if (!at || !shape || !start) return;
    this.last = at;
    if (shape instanceof Konva.Arrow) shape.points([start.x, start.y, at.x, at.y]);
    else if (shape instanceof Konva.Line) shape.points([...shape.points(), at.x, at.y]);
    else if (shape instanceof Konva.Ellipse) {
      shape.position({ x: (start.x + at.x) / 2, y: (start.y + at.y) / 2 });
      shape.radius({ x: Math.abs(at.x - start.x) / 2, y: Math.abs(at.y - start.y) / 2 });
    } else if (shape instanceof Konva.Rect) {
      shape.position({ x: Math.min(start.x, at.x), y: Math.min(start.y, at.y) });
      shape.size({ width: Math.abs(at.x - start.x), height: Math.abs(at.y - start.y) });
    }
    this.marks.batchDraw();
  }

  private finish(): void {
    const { shape, start } = this;
    if (!shape || !start) return;
    const at = this.last ?? start;
    this.shape = null;
    this.start = null;
    // A tap is no arrow, circle or rectangle; with the pen it leaves a dot.
    if (!(shape instanceof Konva.Line) || shape instanceof Konva.Arrow) {
      if (Math.hypot(at.x - start.x, at.y - start.y) < 4) {
        shape.destroy();
        this.marks.batchDraw();
        return;
      }
    }
    this.keep(shape);
  }

  private keep(shape: Konva.Node): void {
    if (!shape.getParent()) this.marks.add(shape as Konva.Shape);
    this.drawn.push(shape);
    this.marks.batchDraw();
    this.onMarksChanged(this.drawn.length);
  }
}
