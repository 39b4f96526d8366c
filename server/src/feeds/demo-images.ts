// Pictures of the demo headlines, drawn here so that the local stack needs no network.

interface DemoImage {
  width: number;
  height: number;
  sky: string;
  pitch: string;
  label: string;
}

/**
 * Each key is the file name a headline in demo-news.ts puts at the end of its picture address, so
 * a key renamed here must be renamed there too.
 */
export const demoImages: Record<string, DemoImage> = {
  'derbi.svg': { width: 1200, height: 675, sky: '#0D47A1', pitch: '#2E7D32', label: 'DERBİ' },
  'milli-takim.svg': {
    width: 960,
    height: 540,
    sky: '#B71C1C',
    pitch: '#388E3C',
    label: 'A MİLLİ',
  },
  'basketbol.svg': {
    width: 800,
    height: 450,
    sky: '#E65100',
    pitch: '#6D4C41',
    label: 'BASKETBOL',
  },
  'transfer.svg': { width: 320, height: 180, sky: '#4A148C', pitch: '#1B5E20', label: 'TRANSFER' },
};

export function demoImageSvg({ width, height, sky, pitch, label }: DemoImage): string {
  // The sky ends where the pitch begins: at height 675 the horizon is 371 (371.25 rounded) and the
  // pitch gets the remaining 304, so no gap opens.
  const horizon = Math.round(height * 0.55);
  // A radius: 81 at height 675. The ball's centre lies one radius above the horizon, so it rests
  // on that line.
  const ball = Math.round(height * 0.12);
  // The label goes in unescaped: one with & or < would break the XML.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<rect width="${width}" height="${horizon}" fill="${sky}"/>
<rect y="${horizon}" width="${width}" height="${height - horizon}" fill="${pitch}"/>
<line x1="${width / 2}" y1="${horizon}" x2="${width / 2}" y2="${height}" stroke="#FFFFFF" stroke-width="4" opacity="0.7"/>
<circle cx="${width / 2}" cy="${horizon + (height - horizon) / 2}" r="${ball * 1.6}" fill="none" stroke="#FFFFFF" stroke-width="4" opacity="0.7"/>
<circle cx="${width * 0.72}" cy="${horizon - ball}" r="${ball}" fill="#FFFFFF" stroke="#212121" stroke-width="3"/>
<text x="${Math.round(width * 0.06)}" y="${Math.round(horizon * 0.6)}" font-family="sans-serif" font-weight="bold" font-size="${Math.round(height * 0.14)}" fill="#FFFFFF">${label}</text>
</svg>
`;
}
