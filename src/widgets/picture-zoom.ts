import Panzoom, { type PanzoomObject } from '@panzoom/panzoom';

const ZOOMED_SCALE = 3;
const MAX_SCALE = 6;
/** Two taps this close in time (ms) and place (px) are a double tap. */
const DOUBLE_TAP_MS = 320;
const DOUBLE_TAP_PX = 30;

/**
 * Pinch, wheel and double-tap zoom on a picture, with panning once zoomed, so that a stamp's
 * small print can be read. Returns the function that stops it.
 */
export function enablePictureZoom(picture: HTMLElement, onScale: (scale: number) => void): () => void {
  const zoom: PanzoomObject = Panzoom(picture, {
    maxScale: MAX_SCALE,
    minScale: 1,
    contain: 'outside',
    panOnlyWhenZoomed: true,
  });
  const frame = picture.parentElement ?? picture;
  const report = () => onScale(zoom.getScale());
  const toggle = (point: { clientX: number; clientY: number }) => {
    if (zoom.getScale() > 1.05) zoom.reset({ animate: false });
    else zoom.zoomToPoint(ZOOMED_SCALE, point, { animate: false });
    report();
  };
  let lastTap: { at: number; x: number; y: number } | null = null;
  const onPointerUp = (event: PointerEvent) => {
    if (event.pointerType === 'mouse') return;
    const near =
      lastTap !== null &&
      event.timeStamp - lastTap.at < DOUBLE_TAP_MS &&
      Math.hypot(event.clientX - lastTap.x, event.clientY - lastTap.y) < DOUBLE_TAP_PX;
    lastTap = near ? null : { at: event.timeStamp, x: event.clientX, y: event.clientY };
    if (near) toggle(event);
  };
  const onDoubleClick = (event: MouseEvent) => toggle(event);
  const onWheel = (event: WheelEvent) => {
    zoom.zoomWithWheel(event);
    report();
  };
  const onChange = () => report();
  frame.addEventListener('pointerup', onPointerUp);
  frame.addEventListener('dblclick', onDoubleClick);
  frame.addEventListener('wheel', onWheel, { passive: false });
  picture.addEventListener('panzoomchange', onChange);
  return () => {
    frame.removeEventListener('pointerup', onPointerUp);
    frame.removeEventListener('dblclick', onDoubleClick);
    frame.removeEventListener('wheel', onWheel);
    picture.removeEventListener('panzoomchange', onChange);
    zoom.destroy();
  };
}
