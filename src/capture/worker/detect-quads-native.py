"""Native references for the image benchmarks, by Debian's OpenCV on one thread.

The OpenCV steps of the image worker's outline detection, exactly as detect-quads.ts runs them,
on the same raw RGBA frames: the shrink to the detection size, the edge map with its gradient
strength, and the hull polygons of the contours that might be documents. (The corner refinement
that follows is our own code and has no native counterpart.)

  detect-quads-native.py time FRAMES WIDTH HEIGHT COUNT RESIZE ROUNDS
      median milliseconds per frame, as JSON
  detect-quads-native.py dump FRAMES WIDTH HEIGHT COUNT RESIZE
      what each frame gives, as JSON, for the test that holds both sides equal
  detect-quads-native.py crop PHOTO QUAD OUT
      the perspective crop of a photo file, from decode to JPEG file: median milliseconds
"""
import base64
import json
import math
import sys
import time

import cv2
import numpy as np

cv2.setNumThreads(1)


def js_round(value):
    """Math.round: halves go up."""
    return math.floor(value + 0.5)


def shrink(frame, resize):
    height, width = frame.shape[:2]
    longer = max(width, height)
    if resize <= 0 or longer <= resize:
        return frame
    scale = resize / longer
    size = (max(1, js_round(width * scale)), max(1, js_round(height * scale)))
    return cv2.resize(frame, size, interpolation=cv2.INTER_AREA)


def edge_map(rgba):
    rgb = cv2.cvtColor(rgba, cv2.COLOR_RGBA2RGB)
    blurred = cv2.medianBlur(rgb, 5)
    edges = np.zeros(rgba.shape[:2], np.uint8)
    for channel in cv2.split(blurred):
        otsu, _ = cv2.threshold(channel, 0, 255, cv2.THRESH_BINARY | cv2.THRESH_OTSU)
        high = max(40, otsu)
        edges = cv2.bitwise_or(edges, cv2.Canny(channel, high * 0.4, high))
    dx = cv2.Sobel(blurred, cv2.CV_16S, 1, 0, ksize=3)
    dy = cv2.Sobel(blurred, cv2.CV_16S, 0, 1, ksize=3)
    strength = (np.abs(dx.astype(np.int32)) + np.abs(dy.astype(np.int32))).max(axis=2).astype(np.uint16)
    return edges, strength


def collect_polygons(contours, min_area, out):
    for contour in contours:
        if len(contour) < 4:
            continue
        hull = cv2.convexHull(contour, clockwise=False, returnPoints=True)
        hull_area = cv2.contourArea(hull)
        if hull_area < min_area or cv2.contourArea(contour) < 0.8 * hull_area:
            continue
        approx = cv2.approxPolyDP(hull, 0.01 * cv2.arcLength(hull, True), True)
        out.append({"points": approx.reshape(-1, 2).tolist(), "hullArea": hull_area})


def outline_polygons(edges, min_area):
    rows, cols = edges.shape
    polygons = []
    closed = cv2.dilate(edges, cv2.getStructuringElement(cv2.MORPH_RECT, (3, 3)))
    contours, hierarchy = cv2.findContours(closed, cv2.RETR_CCOMP, cv2.CHAIN_APPROX_SIMPLE)
    collect_polygons(contours, min_area, polygons)
    filled = np.zeros((rows, cols), np.uint8)
    min_part = rows * cols * 0.004
    for i, contour in enumerate(contours):
        if hierarchy[0][i][3] >= 0 and cv2.contourArea(contour) >= min_part:
            cv2.drawContours(filled, contours, i, 255, cv2.FILLED)
    filled = cv2.morphologyEx(filled, cv2.MORPH_CLOSE, cv2.getStructuringElement(cv2.MORPH_RECT, (7, 7)))
    neck = max(7, js_round(min(rows, cols) * 0.08) | 1)
    filled = cv2.morphologyEx(filled, cv2.MORPH_OPEN, cv2.getStructuringElement(cv2.MORPH_RECT, (neck, neck)))
    solid, _ = cv2.findContours(filled, cv2.RETR_EXTERNAL, cv2.CHAIN_APPROX_SIMPLE)
    collect_polygons(solid, min_area, polygons)
    return polygons


def detect(frame, resize, area_factor=0.1):
    small = shrink(frame, resize)
    rows, cols = small.shape[:2]
    edges, strength = edge_map(small)
    return small, edges, strength, outline_polygons(edges, area_factor * rows * cols)


def read_frames(path, width, height, count):
    return np.fromfile(path, np.uint8).reshape(count, height, width, 4)


def describe():
    return {"threads": cv2.getNumThreads(), "version": cv2.__version__}


def median(times):
    times = sorted(times)
    return times[len(times) // 2]


def time_frames(frames, resize, rounds):
    times = []
    for round_ in range(rounds + 1):
        for frame in frames:
            start = time.perf_counter()
            detect(frame, resize)
            if round_:
                times.append((time.perf_counter() - start) * 1000)
    return {"median": median(times), **describe()}


def dump(frames, resize):
    encode = lambda array: base64.b64encode(np.ascontiguousarray(array).tobytes()).decode()
    out = []
    for frame in frames:
        small, edges, strength, polygons = detect(frame, resize)
        out.append({"width": small.shape[1], "height": small.shape[0], "pixels": encode(small), "edges": encode(edges), "strength": encode(strength), "polygons": polygons})
    return out


def crop(path, quad, out, rounds=3):
    times = []
    for _ in range(rounds):
        start = time.perf_counter()
        image = cv2.imread(path)
        corners = np.float32(quad)
        width = js_round(max(np.linalg.norm(corners[1] - corners[0]), np.linalg.norm(corners[2] - corners[3])))
        height = js_round(max(np.linalg.norm(corners[3] - corners[0]), np.linalg.norm(corners[2] - corners[1])))
        target = np.float32([[0, 0], [width, 0], [width, height], [0, height]])
        page = cv2.warpPerspective(image, cv2.getPerspectiveTransform(corners, target), (width, height), flags=cv2.INTER_LINEAR, borderMode=cv2.BORDER_REPLICATE)
        cv2.imwrite(out, page, [cv2.IMWRITE_JPEG_QUALITY, 100])
        times.append((time.perf_counter() - start) * 1000)
    return {"median": median(times), **describe()}


def main():
    mode, args = sys.argv[1], sys.argv[2:]
    if mode == "crop":
        result = crop(args[0], json.loads(args[1]), args[2])
    else:
        width, height, count, resize = (int(v) for v in args[1:5])
        frames = read_frames(args[0], width, height, count)
        result = time_frames(frames, resize, int(args[5])) if mode == "time" else dump(frames, resize)
    print(json.dumps(result))


if __name__ == "__main__":
    main()
