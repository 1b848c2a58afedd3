/*
 * Checks the geometry of the photo viewer with one area and one photo whose numbers are easy to
 * follow by hand. Offsets are measured between the centres of photo and area, so a centred photo
 * stands at 0, 0. Zooming and dragging both end in the same clamping, which is why their limits
 * are tested side by side.
 */
import { clampView, fitScale, panFrom, shownSize, zoomAround, type PhotoView } from './photo_view';

/**
 * The photo fits at min(1000 / 1600, 600 / 1200) = 0.5, so at zoom 1 it is drawn 800 × 600.
 */
const area = { width: 1000, height: 600 };
const photo = { width: 1600, height: 1200 };

/** Where a spot of the photo (fractions of its width and height) is drawn, from the area's centre. */
function drawnAt(view: PhotoView, spot: { fx: number; fy: number }) {
  const shown = shownSize(photo, area, view.zoom);
  return { x: view.x + (spot.fx - 0.5) * shown.width, y: view.y + (spot.fy - 0.5) * shown.height };
}

describe('fitting the photo', () => {
  it.each([
    ['a large photo, limited by the height', { width: 1600, height: 1200 }, 0.5],
    ['a wide photo, limited by the width', { width: 4000, height: 1000 }, 0.25],
    ['a small photo is not blown up', { width: 300, height: 200 }, 1],
  ])('%s', (_case, size, scale) => {
    expect(fitScale(size, area)).toBe(scale);
  });
});

describe('zooming around a point', () => {
  it.each([
    ['the centre', { x: 0, y: 0 }, 2],
    ['a point up left', { x: -200, y: -100 }, 2],
    ['a point down right, zoomed far', { x: 150, y: 120 }, 4],
  ])('keeps the spot under %s where it was', (_case, point, zoom) => {
    const before: PhotoView = { zoom: 1, x: 0, y: 0 };
    const shown = shownSize(photo, area, 1);
    // The inverse of `drawnAt` for a centred photo: it finds which spot lies under the point
    // before zooming.
    const spot = { fx: 0.5 + point.x / shown.width, fy: 0.5 + point.y / shown.height };
    // The points are chosen so that clamping does not interfere. For (-200, -100) at zoom 2 the
    // photo moves to (200, 100), within the 300 it may move each way; a clamped view could not
    // hold the spot in place.
    const after = zoomAround(before, zoom, point, photo, area);
    expect(after.zoom).toBe(zoom);
    expect(drawnAt(after, spot).x).toBeCloseTo(point.x);
    expect(drawnAt(after, spot).y).toBeCloseTo(point.y);
  });

  it('keeps the zoom between fitted and four times', () => {
    expect(zoomAround({ zoom: 2, x: 0, y: 0 }, 0.2, { x: 0, y: 0 }, photo, area).zoom).toBe(1);
    expect(zoomAround({ zoom: 2, x: 0, y: 0 }, 9, { x: 0, y: 0 }, photo, area).zoom).toBe(4);
  });

  it('centres the photo again when zoomed back to fitted', () => {
    // Back at 800 × 600 the photo has no room to move on either axis, so the old offset is
    // dropped.
    expect(zoomAround({ zoom: 3, x: 300, y: -200 }, 1, { x: 100, y: 100 }, photo, area)).toEqual({
      zoom: 1,
      x: 0,
      y: 0,
    });
  });
});

describe('moving the photo', () => {
  it('follows the drag while the photo covers the area', () => {
    // At zoom 2 the photo is drawn 1600 × 1200: 300 and 300 to spare on each side.
    expect(panFrom({ zoom: 2, x: 0, y: 0 }, -120, 80, photo, area)).toEqual({ zoom: 2, x: -120, y: 80 });
  });

  it('stops at the photo edge and keeps a photo smaller than the area centred', () => {
    expect(panFrom({ zoom: 2, x: 0, y: 0 }, -900, 900, photo, area)).toEqual({ zoom: 2, x: -300, y: 300 });
    // `toEqual` tells -0 from 0. Clamping -40 to no slack yields a negative zero, which
    // `clampAxis` has to turn into 0 for this to pass.
    expect(clampView({ zoom: 1, x: 50, y: -40 }, photo, area)).toEqual({ zoom: 1, x: 0, y: 0 });
  });
});
