import { AppState } from 'react-native';

/**
 * How long a payment app's answer is waited for while this app is in front. The time starts when
 * the payment starts and again each time the app comes back to the foreground, and stands still in
 * the background, where the user is paying in WeChat or Alipay.
 */
export const PAY_ANSWER_TIMEOUT_MS = 60_000;

/** The payment app did not answer in time. */
export class PayTimeout extends Error {
  constructor() {
    super(
      `No answer from the payment app ${PAY_ANSWER_TIMEOUT_MS / 1000} s after the app was in front`,
    );
    this.name = 'PayTimeout';
  }
}

/** Whether the app is in front, and word when that changes. */
export interface Foreground {
  active(): boolean;
  subscribe(onChange: (active: boolean) => void): () => void;
}

export const appForeground: Foreground = {
  // A state not yet known counts as in front: the user has just tapped a payment choice.
  active: () => AppState.currentState !== 'background' && AppState.currentState !== 'inactive',
  subscribe: (onChange) => {
    const subscription = AppState.addEventListener('change', (next) => onChange(next === 'active'));
    return () => subscription?.remove();
  },
};

/** The payment app's answer, or a `PayTimeout` when it has not come in time (see above). */
export function answerInTime<T>(
  answer: PromiseLike<T>,
  foreground: Foreground | undefined,
  ms = PAY_ANSWER_TIMEOUT_MS,
): Promise<T> {
  if (!foreground) return Promise.resolve(answer);
  return new Promise<T>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const disarm = () => clearTimeout(timer);
    const arm = () => {
      disarm();
      timer = setTimeout(() => {
        stop();
        reject(new PayTimeout());
      }, ms);
    };
    const unsubscribe = foreground.subscribe((active) => (active ? arm() : disarm()));
    function stop() {
      disarm();
      unsubscribe();
    }
    if (foreground.active()) arm();
    answer.then(
      (value) => {
        stop();
        resolve(value);
      },
      (error: unknown) => {
        stop();
        reject(error);
      },
    );
  });
}
