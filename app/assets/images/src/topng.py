"""Reads the generator's output (a data URL or raw:WxH,base64 RGBA) on stdin, writes the image file.
Raw pixels become a PNG: RGB when fully opaque (app icons must have no alpha), else RGBA."""
import base64, re, struct, sys, zlib
import numpy as np
m = re.search(r'<pre id="out">(data:[^,]*|raw:(\d+)x(\d+)),([^<]*)</pre>', sys.stdin.read())
data = base64.b64decode(m.group(4))
if not m.group(2):
    sys.stdout.buffer.write(data); sys.exit()
w, h = int(m.group(2)), int(m.group(3))
px = np.frombuffer(data, np.uint8).reshape(h, w, 4)
opaque = bool((px[:, :, 3] == 255).all())
if opaque: px = px[:, :, :3]
bpp = px.shape[2]
a = px.reshape(h, w * bpp).astype(np.int16)
left = np.zeros_like(a); left[:, bpp:] = a[:, :-bpp]
up = np.zeros_like(a); up[1:] = a[:-1]
ul = np.zeros_like(a); ul[1:, bpp:] = a[:-1, :-bpp]
p = left + up - ul
pa, pb, pc = abs(p - left), abs(p - up), abs(p - ul)
paeth = np.where((pa <= pb) & (pa <= pc), left, np.where(pb <= pc, up, ul))
cands = [a, a - left, a - up, a - (left + up) // 2, a - paeth]
cands = [(c & 255).astype(np.uint8) for c in cands]
cost = np.stack([np.abs(c.astype(np.int8).astype(np.int16)).sum(1) for c in cands])
best = cost.argmin(0)
rows = np.empty((h, w * bpp + 1), np.uint8)
rows[:, 0] = best
for f in range(5): rows[best == f, 1:] = cands[f][best == f]
def chunk(t, d): return struct.pack('>I', len(d)) + t + d + struct.pack('>I', zlib.crc32(t + d) & 0xffffffff)
out = b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', w, h, 8, 2 if opaque else 6, 0, 0, 0))
out += chunk(b'IDAT', zlib.compress(rows.tobytes(), 9)) + chunk(b'IEND', b'')
sys.stdout.buffer.write(out)
