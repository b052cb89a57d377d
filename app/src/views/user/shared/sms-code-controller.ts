import { ref } from 'vue';
import { Controller } from '@/core/controller';
import { AppPopup } from '@/popup/popup';
import { AppRequest } from '@/request/request';
import { Stopwatch } from '@/utils/stopwatch';

const smsCodeWaitSeconds = 60;

/**
 * A page that asks the server for SMS codes: the request with its success toast and the 60-second countdown
 * that keeps the code button disabled. The login, password-recovery and password-change pages share it.
 */
export abstract class SmsCodeController extends Controller {
  readonly smsCodeLeft = ref(0);
  smsCodeLeftTimer: ReturnType<typeof setInterval> | null = null;

  /** A countdown is running, so no new code may be requested yet. */
  get isSendSmsCode(): boolean {
    return this.smsCodeLeft.value !== 0;
  }

  override onClose(): void {
    this.stopSmsCodeLeftTimer();
  }

  /** Posts the code request; only its success starts the countdown. */
  protected async requestSmsCode(path: string, data: Record<string, unknown>): Promise<void> {
    await AppRequest.post(path, { data });
    AppPopup.toast('验证码发送成功');
    // A second tap before the first answer sends a second request; its success must not restart the count.
    if (!this.isSendSmsCode) this.startSmsCodeLeftTimer();
  }

  startSmsCodeLeftTimer(): void {
    // An answer that arrives after the page has gone must not leave a timer behind.
    if (this.isClosed) return;
    this.stopSmsCodeLeftTimer();
    this.smsCodeLeft.value = smsCodeWaitSeconds;
    // Each tick reads the time passed rather than counting itself: after the app has been in the background,
    // the first tick shows what is really left (the ticks it missed are not owed).
    const stopwatch = new Stopwatch();
    this.smsCodeLeftTimer = setInterval(() => {
      const left = smsCodeWaitSeconds - Math.round(stopwatch.elapsed / 1000);
      this.smsCodeLeft.value = Math.max(left, 0);
      if (this.smsCodeLeft.value === 0) this.stopSmsCodeLeftTimer();
    }, 1000);
  }

  /** Cancels the countdown; `smsCodeLeft` keeps its value. */
  stopSmsCodeLeftTimer(): void {
    if (this.smsCodeLeftTimer !== null) clearInterval(this.smsCodeLeftTimer);
    this.smsCodeLeftTimer = null;
  }
}
