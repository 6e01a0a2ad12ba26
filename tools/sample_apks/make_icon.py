#!/usr/bin/env python3
"""Draws the Harbora Kid icon (a white sail on an accent-blue rounded square) as an RGBA PNG.

Usage: make_icon.py SIZE OUT.png. Pure standard library, so the sample build needs no image tools.
"""
import struct
import sys
import zlib

ACCENT = (0x25, 0x63, 0xEB)
WHITE = (0xFF, 0xFF, 0xFF)


def pixel(x: float, y: float) -> tuple:
    """Colour at (x, y) in a unit square; None outside the rounded corners."""
    r = 0.22
    cx = min(max(x, r), 1 - r)
    cy = min(max(y, r), 1 - r)
    if (x - cx) ** 2 + (y - cy) ** 2 > r * r:
        return None
    # Sail: a triangle from the mast at x=0.52 down to the boom at y=0.66.
    if 0.2 <= y <= 0.66 and 0.52 - (y - 0.2) * 0.7 <= x <= 0.52:
        return WHITE
    if 0.2 <= y <= 0.66 and 0.56 <= x <= 0.56 + (y - 0.2) * 0.55:
        return WHITE
    # Hull: a band under the sails, narrower at the bottom.
    if 0.7 <= y <= 0.8 and 0.22 + (y - 0.7) <= x <= 0.78 - (y - 0.7):
        return WHITE
    return ACCENT


def png(size: int) -> bytes:
    rows = bytearray()
    for j in range(size):
        rows.append(0)  # filter type: none
        for i in range(size):
            colour = pixel((i + 0.5) / size, (j + 0.5) / size)
            rows.extend((0, 0, 0, 0) if colour is None else (*colour, 0xFF))

    def chunk(kind: bytes, data: bytes) -> bytes:
        crc = zlib.crc32(kind + data) & 0xFFFFFFFF
        return struct.pack(">I", len(data)) + kind + data + struct.pack(">I", crc)

    header = struct.pack(">IIBBBBB", size, size, 8, 6, 0, 0, 0)
    return (
        b"\x89PNG\r\n\x1a\n"
        + chunk(b"IHDR", header)
        + chunk(b"IDAT", zlib.compress(bytes(rows), 9))
        + chunk(b"IEND", b"")
    )


if __name__ == "__main__":
    with open(sys.argv[2], "wb") as out:
        out.write(png(int(sys.argv[1])))
