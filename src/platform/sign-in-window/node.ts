/*
 * Shares one in-memory sign-in port, whose windows a test completes itself.
 */
import { MemorySignInWindows } from './memory.ts';

export const signInWindows = new MemorySignInWindows();

export type { SignInWindow, SignInWindowPort } from './port.ts';
