import type { WebPageError } from './types';

/** A frame that has not fired its load event by then is reported as failed. */
export const FRAME_LOAD_TIMEOUT_MS = 30_000;

export interface FrameReport {
  onProgress(progress: number): void;
  onError(error: WebPageError): void;
}

export interface FrameEnv {
  /** Origin of the page holding the frame. */
  pageOrigin: string | undefined;
  /** Resolves when the address answers at all (any HTTP status); rejects when it cannot be reached. */
  probe(uri: string): Promise<unknown>;
}

export interface FrameWatch {
  /** The frame fired `load`; `readable` tells whether its document can be read from here. */
  loaded(readable: boolean): void;
  /** The page inside the frame is navigating away. */
  leaving(): void;
  /** The frame is gone or shows another address: report nothing more. */
  cancel(): void;
}

function originOf(uri: string): string | null {
  try {
    return new URL(uri).origin;
  } catch {
    return null;
  }
}

/**
 * A browser frame reports neither progress nor errors, and it fires `load` for its own error page too.
 * What can be told: a same-origin page whose frame cannot be read after its first load holds the
 * browser's error page (or went to another origin, which a probe of the address tells apart), and a
 * frame that never loads has failed. A cross-origin page cannot be inspected, so only the timeout applies.
 */
export function watchFrame(uri: string, env: FrameEnv, report: FrameReport): FrameWatch {
  const sameOrigin = env.pageOrigin !== undefined && originOf(uri) === env.pageOrigin;
  let live = true;
  let firstLoad = true;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const fail = (code: string, description: string) => {
    if (live) report.onError({ url: uri, code, description });
  };
  const startTimer = () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      fail('ERR_TIMED_OUT', `The page did not load within ${FRAME_LOAD_TIMEOUT_MS / 1000} s.`);
    }, FRAME_LOAD_TIMEOUT_MS);
  };
  const stopTimer = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };

  report.onProgress(0);
  startTimer();

  return {
    loaded(readable) {
      if (!live) return;
      stopTimer();
      const check = firstLoad && sameOrigin && !readable;
      firstLoad = false;
      if (!check) {
        report.onProgress(1);
        return;
      }
      env.probe(uri).then(
        () => {
          if (live) report.onProgress(1);
        },
        (error: unknown) =>
          fail(
            'ERR_CONNECTION_FAILED',
            error instanceof Error && error.message
              ? error.message
              : 'The page could not be reached.',
          ),
      );
    },
    leaving() {
      if (!live) return;
      report.onProgress(0);
      startTimer();
    },
    cancel() {
      live = false;
      stopTimer();
    },
  };
}
