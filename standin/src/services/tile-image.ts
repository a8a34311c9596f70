/*
 * Draws a map tile from the elevation model: each block's centre is turned into latitude and
 * longitude, its elevation into a colour, and the finished pixels into a PNG.
 */
import { elevationAt } from './elevation-model';
import { encodePng } from './png-encoder';

export const TILE_SIZE = 256;
const CELL = 8;

const tileLon = (x: number, z: number) => (x / 2 ** z) * 360 - 180;
/**
 * Inverse Web Mercator; at zoom 0, y = 0 gives about 85.05 and y = 0.5 the equator.
 */
const tileLat = (y: number, z: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / 2 ** z))) * 180) / Math.PI;

/** Colour of the ground at an elevation: sea, coastal desert, valleys, puna and snow. */
function colourFor(elevation: number): [number, number, number] {
  // The bands are tested upwards, so each limit belongs to the band above: 300 is no longer
  // desert.
  if (elevation <= 0) return [38, 84, 124];
  if (elevation < 300) return [196, 178, 140];
  if (elevation < 1500) return [150, 152, 96];
  if (elevation < 3000) return [112, 124, 72];
  if (elevation < 4200) return [128, 110, 82];
  return [236, 236, 240];
}

/** A map tile shaded from the elevation model, in blocks of 8 pixels, with a faint border. */
export function renderTile(z: number, x: number, y: number): Buffer {
  const rgb = new Uint8Array(TILE_SIZE * TILE_SIZE * 3);
  const cells = TILE_SIZE / CELL;
  for (let cy = 0; cy < cells; cy += 1) {
    for (let cx = 0; cx < cells; cx += 1) {
      const lat = tileLat(y + (cy + 0.5) / cells, z);
      const lon = tileLon(x + (cx + 0.5) / cells, z);
      const [r, g, b] = colourFor(elevationAt(lat, lon));
      for (let py = cy * CELL; py < (cy + 1) * CELL; py += 1) {
        for (let px = cx * CELL; px < (cx + 1) * CELL; px += 1) {
          // Only the top and left edges are darkened, so neighbouring tiles share a single line.
          const edge = px === 0 || py === 0;
          const offset = (py * TILE_SIZE + px) * 3;
          // The byte array drops fractions: 196 * 0.8 = 156.8 is stored as 156.
          rgb[offset] = edge ? r * 0.8 : r;
          rgb[offset + 1] = edge ? g * 0.8 : g;
          rgb[offset + 2] = edge ? b * 0.8 : b;
        }
      }
    }
  }
  return encodePng(TILE_SIZE, TILE_SIZE, rgb);
}
