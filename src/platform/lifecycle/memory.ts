/*
 * Lets a test play the device's app events by plain calls: each emit method fires the same emitter
 * that the matching subscription method listens on.
 */
import { createEmitter, createOnceEmitter } from '../emitter';
import type { LifecyclePort } from './types';

export interface MemoryLifecycle extends LifecyclePort {
  emitReady(): void;
  emitResume(): void;
  emitBack(): void;
  emitKeyboardShown(): void;
  emitOpenUrl(url: string): void;
}

export function createMemoryLifecycle(): MemoryLifecycle {
  // Ready needs the once emitter, since it counts a single time and must still reach handlers that
  // subscribe afterwards; the other events may repeat.
  const ready = createOnceEmitter();
  const resume = createEmitter<[]>();
  const back = createEmitter<[]>();
  const keyboard = createEmitter<[]>();
  const openUrl = createEmitter<[string]>();
  return {
    onReady: ready.on,
    onResume: resume.on,
    onBackButton: back.on,
    onKeyboardShown: keyboard.on,
    onOpenUrl: openUrl.on,
    emitReady: ready.emit,
    emitResume: resume.emit,
    emitBack: back.emit,
    emitKeyboardShown: keyboard.emit,
    emitOpenUrl: openUrl.emit,
  };
}
