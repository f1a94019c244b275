// The SMS code button's countdown: "60s" down to "1s", one a second, then the button's label again.

export const CODE_LABEL = '获取验证码';

/**
 * Starts the countdown: `show` is given the button's label each second, and whether the count still runs.
 * Gives the function that tells the seconds still to count.
 */
export function countdown(seconds: number, show: (label: string, running: boolean) => void): () => number {
  let clock = seconds;
  const tick = () => {
    if (clock === 0) {
      clearInterval(timer);
      show(CODE_LABEL, false);
      return;
    }
    show(`${clock}s`, true);
    clock -= 1;
  };
  tick();
  const timer = setInterval(tick, 1000);
  return () => clock;
}
