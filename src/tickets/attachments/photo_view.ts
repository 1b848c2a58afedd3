/** Width and height in logical pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A point in the viewer's area, measured from its centre. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * How the photo is shown: `zoom` relative to the photo fitted into the area (1 = fitted), and
 * where the photo's centre stands, measured from the area's centre.
 */
export interface PhotoView {
  readonly zoom: number;
  readonly x: number;
  readonly y: number;
}

export const FITTED: PhotoView = Object.freeze({ zoom: 1, x: 0, y: 0 });
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;

/** The scale at which the whole photo fits into the area; a small photo is not blown up. */
export function fitScale(photo: Size, area: Size): number {
  if (photo.width <= 0 || photo.height <= 0) return 1;
  return Math.min(area.width / photo.width, area.height / photo.height, 1);
}

/** The size the photo is drawn at. */
export function shownSize(photo: Size, area: Size, zoom: number): Size {
  const scale = fitScale(photo, area) * zoom;
  return { width: photo.width * scale, height: photo.height * scale };
}

function clampAxis(offset: number, shown: number, room: number): number {
  // A photo narrower than the area stays centred; a wider one may move until its edge.
  const slack = Math.max(0, (shown - room) / 2);
  // `+ 0` writes a negative zero as zero.
  return Math.min(slack, Math.max(-slack, offset)) + 0;
}

/** The view with the photo kept over the area: no empty band beside a photo larger than it. */
export function clampView(view: PhotoView, photo: Size, area: Size): PhotoView {
  const zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, view.zoom));
  const shown = shownSize(photo, area, zoom);
  return { zoom, x: clampAxis(view.x, shown.width, area.width), y: clampAxis(view.y, shown.height, area.height) };
}

/** Zoomed to `zoom` around `point`: the spot of the photo under that point stays under it. */
export function zoomAround(view: PhotoView, zoom: number, point: Point, photo: Size, area: Size): PhotoView {
  const next = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
  const factor = next / view.zoom;
  return clampView(
    { zoom: next, x: point.x - (point.x - view.x) * factor, y: point.y - (point.y - view.y) * factor },
    photo,
    area,
  );
}

/** The view moved by a drag of (dx, dy) from where the drag began. */
export function panFrom(start: PhotoView, dx: number, dy: number, photo: Size, area: Size): PhotoView {
  return clampView({ zoom: start.zoom, x: start.x + dx, y: start.y + dy }, photo, area);
}
