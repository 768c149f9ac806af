"""Native reference for the code benchmark: Debian's zxing-cpp (python3-zxing-cpp) reading the
same raw RGBA frames with its full default effort, all formats.

  barcodes-native.py FRAMES WIDTH HEIGHT COUNT ROUNDS
      mean milliseconds per frame, and the texts found in each frame, as JSON
"""
import json
import sys
import time

import numpy as np
import zxingcpp


def main():
    path, width, height, count, rounds = sys.argv[1], *(int(v) for v in sys.argv[2:6])
    raw = np.fromfile(path, np.uint8).reshape(count, height, width, 4)
    # zxing-cpp takes BGR; zxing-wasm takes RGBA: both make luminance of it first
    frames = [np.ascontiguousarray(frame[:, :, 2::-1]) for frame in raw]
    found = [sorted({result.text for result in zxingcpp.read_barcodes(frame)}) for frame in frames]
    times = []
    for _ in range(rounds):
        for frame in frames:
            start = time.perf_counter()
            zxingcpp.read_barcodes(frame)
            times.append((time.perf_counter() - start) * 1000)
    print(json.dumps({"mean": sum(times) / len(times), "frames": found}))


if __name__ == "__main__":
    main()
