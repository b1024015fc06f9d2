import { useCallback, useRef, useState } from 'react';

import { useMounted } from './useMounted';

/** What a submission hands back: a call that can say it is over (a promise). */
interface Ends {
  finally(onEnded: () => void): unknown;
}

export interface Submission {
  /** True from the start of a submission until its call is over; for drawing the busy button. */
  busy: boolean;
  /**
   * Starts `send` unless a submission is still unfinished, and is busy until the call it gives back is
   * over in any way: a reply, a refusal, a transport failure, the session's end, or nothing sent. `send`
   * may give back nothing when it decided to send nothing. True when `send` ran.
   */
  run: (send: () => Ends | null | undefined | void) => boolean;
  /** Forgets the unfinished submission: the next `run` starts at once, and the old call's end frees nothing. */
  release: () => void;
}

/** The busy guard of one button or load: one call at a time, freed however that call ends. */
export function useSubmit(): Submission {
  const [busy, setBusy] = useState(false);
  const current = useRef<object | null>(null);
  const mounted = useMounted();

  const end = useCallback(
    (token: object) => {
      if (current.current !== token) return;
      current.current = null;
      if (mounted()) setBusy(false);
    },
    [mounted],
  );

  const run = useCallback(
    (send: () => Ends | null | undefined | void) => {
      // The ref, not the state: a second press can land before the busy look is drawn.
      if (current.current !== null) return false;
      const token = {};
      current.current = token;
      setBusy(true);
      let call: Ends | null | undefined | void;
      try {
        call = send();
      } catch (e) {
        end(token);
        throw e;
      }
      if (!call) {
        end(token);
        return true;
      }
      const after = call.finally(() => end(token));
      // A failing promise is its caller's to hear; the copy made here must not be reported unhandled.
      if (after instanceof Promise) after.catch(() => {});
      return true;
    },
    [end],
  );

  const release = useCallback(() => {
    current.current = null;
    if (mounted()) setBusy(false);
  }, [mounted]);

  return { busy, run, release };
}
