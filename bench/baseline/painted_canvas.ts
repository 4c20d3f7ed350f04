// When the first chart canvas under a selector has something drawn and that frame was painted.
// Both event-detail bench pages end their measurement here, the same way.

/** A column through the middle of the canvas holds a drawn pixel (axis, grid line or series). */
function hasInk(canvas: HTMLCanvasElement): boolean {
  if (canvas.width === 0 || canvas.height === 0) return false;
  const context = canvas.getContext('2d');
  if (context === null) return false;
  const column = context.getImageData(canvas.width >> 1, 0, 1, canvas.height).data;
  for (let i = 3; i < column.length; i += 4) if (column[i] !== 0) return true;
  return false;
}

/** Milliseconds from `t0` to the paint after the first frame in which a canvas under `selector` had ink. */
export function firstPaintedCanvas(selector: string, t0: number): Promise<number> {
  return new Promise((resolve) => {
    const frame = () => {
      const drawn = [...document.querySelectorAll<HTMLCanvasElement>(`${selector} canvas`)].some(hasInk);
      // The next frame's callback runs after the drawn frame was painted.
      if (drawn) requestAnimationFrame(() => resolve(performance.now() - t0));
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}
