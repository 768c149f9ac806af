"""Native references for the image benchmarks, by Debian's OpenCV: the OpenCV stages of outline
detection on the same frames, with the same operations and parameters as the wasm build runs
them (raw RGBA frames in, median milliseconds per frame out, as JSON); and with "crop", the
perspective crop of the same photo file from decode to JPEG file."""
import json
import sys
import time

import cv2
import numpy as np


def rough_outlines(rgba, min_area):
    rows, cols = rgba.shape[:2]
    rgb = cv2.cvtColor(rgba, cv2.COLOR_RGBA2RGB)
    blurred = cv2.medianBlur(rgb, 5)
    edges = np.zeros((rows, cols), np.uint8)
    for channel in cv2.split(blurred):
        otsu, _ = cv2.threshold(channel, 0, 255, cv2.THRESH_BINARY | cv2.THRESH_OTSU)
        high = max(40, otsu)
        edges |= cv2.Canny(channel, high * 0.4, high)
    dx = cv2.Sobel(blurred, cv2.CV_16S, 1, 0, ksize=3)
    dy = cv2.Sobel(blurred, cv2.CV_16S, 0, 1, ksize=3)
    closed = cv2.dilate(edges, cv2.getStructuringElement(cv2.MORPH_RECT, (3, 3)))
    contours, hierarchy = cv2.findContours(closed, cv2.RETR_CCOMP, cv2.CHAIN_APPROX_SIMPLE)
    candidates = [c for c in contours if len(c) >= 4]
    filled = np.zeros((rows, cols), np.uint8)
    for i, contour in enumerate(contours):
        if hierarchy[0][i][3] >= 0 and cv2.contourArea(contour) >= rows * cols * 0.004:
            cv2.drawContours(filled, contours, i, 255, cv2.FILLED)
    square = cv2.getStructuringElement(cv2.MORPH_RECT, (7, 7))
    filled = cv2.morphologyEx(filled, cv2.MORPH_CLOSE, square)
    neck = max(7, round(min(rows, cols) * 0.08) | 1)
    filled = cv2.morphologyEx(filled, cv2.MORPH_OPEN, cv2.getStructuringElement(cv2.MORPH_RECT, (neck, neck)))
    solid, _ = cv2.findContours(filled, cv2.RETR_EXTERNAL, cv2.CHAIN_APPROX_SIMPLE)
    for contour in candidates + list(solid):
        hull = cv2.convexHull(contour)
        if cv2.contourArea(hull) < min_area or cv2.contourArea(contour) < 0.8 * cv2.contourArea(hull):
            continue
        cv2.approxPolyDP(hull, 0.01 * cv2.arcLength(hull, True), True)
    return np.maximum(np.abs(dx), np.abs(dy))


def crop(path, quad, out, rounds):
    times = []
    for _ in range(rounds):
        start = time.perf_counter()
        image = cv2.imread(path)
        corners = np.float32(quad)
        width = int(round(max(np.linalg.norm(corners[1] - corners[0]), np.linalg.norm(corners[2] - corners[3]))))
        height = int(round(max(np.linalg.norm(corners[3] - corners[0]), np.linalg.norm(corners[2] - corners[1]))))
        target = np.float32([[0, 0], [width, 0], [width, height], [0, height]])
        page = cv2.warpPerspective(image, cv2.getPerspectiveTransform(corners, target), (width, height), flags=cv2.INTER_LINEAR, borderMode=cv2.BORDER_REPLICATE)
        cv2.imwrite(out, page, [cv2.IMWRITE_JPEG_QUALITY, 100])
        times.append((time.perf_counter() - start) * 1000)
    times.sort()
    print(json.dumps({"median": times[len(times) // 2], "threads": cv2.getNumThreads(), "version": cv2.__version__}))


def main():
    if sys.argv[1] == "crop":
        crop(sys.argv[2], json.loads(sys.argv[3]), sys.argv[4], 3)
        return
    width, height, count, resize, rounds = (int(v) for v in sys.argv[2:7])
    raw = np.fromfile(sys.argv[1], np.uint8).reshape(count, height, width, 4)
    scale = min(1.0, resize / max(width, height)) if resize > 0 else 1.0
    size = (max(1, round(width * scale)), max(1, round(height * scale)))
    times = []
    for round_ in range(rounds + 1):
        for frame in raw:
            start = time.perf_counter()
            small = cv2.resize(frame, size, interpolation=cv2.INTER_AREA) if scale < 1 else frame
            rough_outlines(small, 0.1 * size[0] * size[1])
            if round_:
                times.append((time.perf_counter() - start) * 1000)
    times.sort()
    print(json.dumps({"median": times[len(times) // 2], "threads": cv2.getNumThreads(), "version": cv2.__version__}))


if __name__ == "__main__":
    main()
