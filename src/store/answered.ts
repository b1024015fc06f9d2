/**
 * Runs `then` when the server answered a call (accepted or refused), not when no answer came or the
 * session ended: what a screen that shows the server's state again after a call waits for.
 */
export function whenAnswered(then: () => void): (result: { kind: string }) => void {
  return (result) => {
    if (result.kind === 'ok' || result.kind === 'refused') then();
  };
}
