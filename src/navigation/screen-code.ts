import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { DevicePlatform } from '../core/device/device';
import { Overlays, WAIT_GIVE_UP_MS } from '../core/overlays';
import { HistoryEntry, Place, writeAddress } from './address';

/** What the app says when a screen's code cannot be had, even asked for again. */
export const SCREEN_CODE_MISSING = '页面加载失败，再次打开时将重新载入';

/** How long the app waits before asking for a screen's code again, in milliseconds. */
const RETRY_DELAY = 400;

/** How long the toast's own code may take before the same words show without it, ms. */
const TOAST_WAIT_MS = 2000;

/** A screen's code that could not be had: a deploy replaced it, or the network is gone. */
class ScreenCodeMissing extends Error {
  constructor(cause: unknown) {
    super('screen code missing', { cause });
  }
}

/**
 * Loads the code of screens that come on first use. A load that fails is asked for
 * once more; when that fails too, or the code has not come within WAIT_GIVE_UP_MS, the
 * resident is told, and the next opening of that screen reloads the app onto it, which
 * then runs on the build the server has now. Code that comes after all, late, makes
 * the screen open again without a reload.
 */
@Injectable({ providedIn: 'root' })
export class ScreenCode {
  private readonly document = inject(DOCUMENT);
  private readonly overlays = inject(Overlays);
  /** In a browser the app has addresses, and a reload lands on the one written last. */
  private readonly addressed = !inject(DevicePlatform).isNative();
  /** Loaders whose code could not be had. */
  private readonly missing = new WeakSet<object>();
  /** Set in tests: the pause before the second ask. */
  retryDelay = RETRY_DELAY;
  /** Set in tests: how long the code may take. */
  giveUpMs = WAIT_GIVE_UP_MS;

  /**
   * The screen's class, or ScreenCodeMissing once it has failed twice, has not come in
   * time, or failed before. `place` is where the screen opens: a reload for want of its
   * code lands there.
   */
  async load<T>(loader: () => Promise<T>, place?: Place): Promise<T> {
    if (this.missing.has(loader)) {
      this.reload(place);
      throw new ScreenCodeMissing('reloading');
    }
    const code = this.ask(loader);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('screen code late')), this.giveUpMs);
    });
    try {
      return await Promise.race([code, late]);
    } catch (error) {
      this.failed(loader);
      // The code may still come: then it is there for the next opening.
      code.then(
        () => this.missing.delete(loader),
        () => undefined,
      );
      throw new ScreenCodeMissing(error);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The loader's result, asked for a second time after a pause when the first ask fails. */
  private async ask<T>(loader: () => Promise<T>): Promise<T> {
    try {
      return await loader();
    } catch {
      await new Promise((resolve) => setTimeout(resolve, this.retryDelay));
    }
    return loader();
  }

  /** The screen of this loader could not be opened for want of code: told, and reloaded on its next opening. */
  failed(loader: object): void {
    this.missing.add(loader);
    void this.tell();
  }

  /** Reloads the app onto the current build, at `place` where the app has addresses. */
  reload(place?: Place): void {
    if (place && this.addressed) this.markForReload(place);
    this.document.defaultView?.location.reload();
  }

  /**
   * Makes the browser's history name `place` for the reload that follows: a tab's root
   * takes the current entry, a screen gets an entry above it. The reloaded app opens it,
   * as it opens any address.
   */
  private markForReload(place: Place): void {
    const history = this.document.defaultView?.history;
    if (!history) return;
    const current = history.state as Partial<HistoryEntry> | null;
    const depth =
      current?.app === 'tavrelo' && Number.isInteger(current.depth) ? current.depth! : 0;
    const entry: HistoryEntry = { app: 'tavrelo', tab: place.tab, depth, screen: null };
    if (!place.screen) history.replaceState(entry, '', writeAddress(place));
    else
      history.pushState(
        { ...entry, depth: depth + 1, screen: place.screen },
        '',
        writeAddress(place),
      );
  }

  private async tell(): Promise<void> {
    // The toast's own code is a file of the build too, and may be gone or held with the screen's.
    const shown = this.overlays.toast(SCREEN_CODE_MISSING, 3000, 'top').then(
      () => true,
      () => false,
    );
    const late = new Promise<boolean>((resolve) => setTimeout(() => resolve(false), TOAST_WAIT_MS));
    if (!(await Promise.race([shown, late]))) this.plainNotice();
  }

  /** The same words in a plain element, for when the toast cannot be shown. */
  private plainNotice(): void {
    const notice = this.document.createElement('div');
    notice.className = 'screen-code-missing';
    notice.setAttribute('role', 'status');
    notice.textContent = SCREEN_CODE_MISSING;
    notice.style.cssText =
      'position:fixed;top:calc(env(safe-area-inset-top) + 8px);left:8px;right:8px;z-index:100000;' +
      'padding:14px 16px;border-radius:4px;background:#323232;color:#fff;font-size:14px;text-align:center';
    this.document.body.appendChild(notice);
    setTimeout(() => notice.remove(), 3000);
  }
}
