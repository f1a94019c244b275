// The SMS code button's countdown: "60s" down to "1s", one a second, then the button's label again.

export const CODE_LABEL = '获取验证码';

/** Starts the countdown on the button; gives the function that tells the seconds still to count. */
export function countdown(btn: HTMLButtonElement, seconds: number, lock: boolean): () => number {
  let clock = seconds;
  const tick = () => {
    if (clock === 0) {
      clearInterval(timer);
      btn.textContent = CODE_LABEL;
      btn.disabled = false;
      return;
    }
    btn.textContent = `${clock}s`;
    clock -= 1;
  };
  btn.disabled = lock;
  tick();
  const timer = setInterval(tick, 1000);
  return () => clock;
}
