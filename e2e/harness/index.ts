// A page that loads and reports; the other harness pages expose their own functions the same way.
(globalThis as unknown as { harnessReady: boolean }).harnessReady = true;
