"""The reading benchmark's anchor: numpy reading a GRRV file and every value it holds.

Loads the file with numpy, walks its record headers and sums every trace amplitude and every
persistence count (16-bit little-endian lists), as a numpy reader of the format would. Prints
the fastest of RUNS runs in milliseconds and the two sums, one JSON line.
"""
import json
import sys
import time

import numpy as np

SHORT_TRACE = 7
PERSISTENCE = 1
UI_SETUP = 5
RUNS = 3


def read(path):
    data = np.fromfile(path, dtype=np.uint8)
    raw = memoryview(data)
    size = len(data)
    position = 0 if int.from_bytes(raw[0:4], "little") == UI_SETUP else 8
    traces = 0
    persistence = 0
    while position + 8 <= size:
        kind = int.from_bytes(raw[position : position + 4], "little")
        length = int.from_bytes(raw[position + 4 : position + 8], "little")
        end = position + 8 + length
        if end > size:
            break
        if kind == SHORT_TRACE or kind == PERSISTENCE:
            values = np.frombuffer(data, dtype="<i2", count=length // 2, offset=position + 8)
            total = int(values.sum(dtype=np.int64))
            if kind == SHORT_TRACE:
                traces += total
            else:
                persistence += total
        position = end
    return traces, persistence


def main():
    path = sys.argv[1]
    best = float("inf")
    sums = None
    for _ in range(RUNS):
        started = time.perf_counter()
        sums = read(path)
        best = min(best, (time.perf_counter() - started) * 1000)
    print(json.dumps({"ms": best, "traces": sums[0], "persistence": sums[1]}))


main()
