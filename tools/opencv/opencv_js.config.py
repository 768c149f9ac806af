# The functions and classes of core and imgproc that the image worker calls; nothing else is
# bound, so the module stays small. Add a name here before calling it from the app.

core = {
    '': ['LUT', 'addWeighted', 'bitwise_or', 'divide', 'merge', 'split'],
    # the base of CLAHE: embind needs it bound to build one
    'Algorithm': [],
}

imgproc = {
    '': [
        'Canny',
        'GaussianBlur',
        'Sobel',
        'approxPolyDP',
        'arcLength',
        'contourArea',
        'convexHull',
        'createCLAHE',
        'cvtColor',
        'dilate',
        'drawContours',
        'findContours',
        'getPerspectiveTransform',
        'getStructuringElement',
        'medianBlur',
        'morphologyEx',
        'resize',
        'threshold',
        'warpPerspective',
    ],
    'CLAHE': ['apply'],
}

white_list = makeWhiteList([core, imgproc])
