type Settled<T> =
  | { kind: 'pending' }
  | { kind: 'reply'; value: T }
  | { kind: 'failure'; error: unknown }
  | { kind: 'dropped' };

/**
 * The result of one server call. Exactly one of three things happens: the reply continuations run, the
 * failure continuations run (only those a caller attached), or nothing runs and every continuation is
 * released (the session ended). A chain without a failure continuation simply never settles on failure,
 * so callers need no empty catch. `finally` is the one way to hear that the call is over whichever of
 * the three it was: what a busy button or a page on its way needs to be free again.
 */
export class Pending<T> implements PromiseLike<T> {
  private state: Settled<T> = { kind: 'pending' };
  private replyWaiters: ((value: T) => void)[] = [];
  private failureWaiters: ((error: unknown) => void)[] = [];
  private dropWaiters: (() => void)[] = [];

  then<A = T, B = never>(
    onReply?: ((value: T) => A | PromiseLike<A>) | null,
    onFailure?: ((error: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    return new Promise<A | B>((resolve, reject) => {
      const handleReply = (value: T) => {
        if (!onReply) return resolve(value as unknown as A);
        try {
          resolve(onReply(value));
        } catch (e) {
          reject(e);
        }
      };
      const handleFailure = onFailure
        ? (error: unknown) => {
            try {
              resolve(onFailure(error));
            } catch (e) {
              reject(e);
            }
          }
        : undefined;
      const s = this.state;
      if (s.kind === 'pending') {
        this.replyWaiters.push(handleReply);
        if (handleFailure) this.failureWaiters.push(handleFailure);
      } else if (s.kind === 'reply') {
        handleReply(s.value);
      } else if (s.kind === 'failure') {
        handleFailure?.(s.error);
      }
    });
  }

  catch<B = never>(onFailure: (error: unknown) => B | PromiseLike<B>): Promise<T | B> {
    return this.then(undefined, onFailure);
  }

  /**
   * Runs `onEnded` once the call is over, whatever the outcome, also when it was dropped. The Pending it
   * gives back then ends as this one did, so its own continuations keep the rules above.
   */
  finally(onEnded: () => void): Pending<T> {
    const next = new Pending<T>();
    const end = (settle: () => void) => {
      try {
        onEnded();
      } catch (e) {
        next.settleFailure(e);
        return;
      }
      settle();
    };
    const s = this.state;
    if (s.kind === 'pending') {
      this.replyWaiters.push((value) => end(() => next.settleReply(value)));
      this.failureWaiters.push((error) => end(() => next.settleFailure(error)));
      this.dropWaiters.push(() => end(() => next.drop()));
    } else if (s.kind === 'reply') {
      end(() => next.settleReply(s.value));
    } else if (s.kind === 'failure') {
      end(() => next.settleFailure(s.error));
    } else {
      end(() => next.drop());
    }
    return next;
  }

  /** @internal */
  settleReply(value: T): void {
    if (this.state.kind !== 'pending') return;
    this.state = { kind: 'reply', value };
    const waiters = this.release();
    waiters.reply.forEach((w) => w(value));
  }

  /** @internal */
  settleFailure(error: unknown): void {
    if (this.state.kind !== 'pending') return;
    this.state = { kind: 'failure', error };
    const waiters = this.release();
    waiters.failure.forEach((w) => w(error));
  }

  /** @internal */
  drop(): void {
    if (this.state.kind !== 'pending') return;
    this.state = { kind: 'dropped' };
    this.release().drop.forEach((w) => w());
  }

  private release() {
    const waiters = {
      reply: this.replyWaiters,
      failure: this.failureWaiters,
      drop: this.dropWaiters,
    };
    this.replyWaiters = [];
    this.failureWaiters = [];
    this.dropWaiters = [];
    return waiters;
  }
}
