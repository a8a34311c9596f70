import L from 'leaflet';

const PIN_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48" aria-hidden="true">
<path d="M24 2C15.2 2 8 9.2 8 18c0 11.6 13.9 26.4 14.5 27a2 2 0 0 0 3 0C26.1 44.4 40 29.6 40 18 40 9.2 32.8 2 24 2z" fill="#E53935" stroke="#8E1B1B" stroke-width="1.5"/>
<circle cx="24" cy="18" r="6" fill="#FFFFFF"/></svg>`;

/** The marked point: a red pin, 48 x 48, its bottom centre on the point. */
export const markerPinIcon = L.divIcon({
  html: PIN_SVG,
  className: 'ulma-marker-pin',
  iconSize: [48, 48],
  iconAnchor: [24, 48],
});
