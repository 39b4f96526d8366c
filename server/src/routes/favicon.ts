import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';

/**
 * An .ico file holding one PNG picture, which every current browser reads: the header, one
 * directory entry, then the PNG itself.
 */
export function icoOfPng(png: Buffer): Buffer {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const header = Buffer.alloc(6 + 16);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(1, 4); // one picture
  header.writeUInt8(width >= 256 ? 0 : width, 6); // 0 stands for 256
  header.writeUInt8(height >= 256 ? 0 : height, 7);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(header.length, 18); // where the picture starts
  return Buffer.concat([header, png]);
}

/** The app's icon for the browser tab of the server's own pages (console, deletion, policy). */
export default async function faviconRoutes(app: FastifyInstance): Promise<void> {
  const icon = icoOfPng(readFileSync(new URL('../../assets/favicon.png', import.meta.url)));
  app.get('/favicon.ico', async (_request, reply) =>
    reply.type('image/x-icon').header('cache-control', 'public, max-age=86400').send(icon),
  );
}
