// Development only: plays the speech recogniser in a browser. "start" opens a small sheet where
// the developer types what is "said"; "说完" reports it as the recogniser would (growing partial
// results, the final text, completion), so the app's whole voice path runs unchanged.
import { dispatchMethodCall } from './duplex_method_channel';
import type { DuplexMethodChannel, MethodCallHandler } from './duplex_method_channel';
import { PlatformNotAvailableError } from './method_channel';
import { SpeechCallback, SpeechMethod } from './speech_methods';

const SHEET_LABEL = '模拟语音输入';

export class SimulatedSpeechChannel implements DuplexMethodChannel {
  readonly name: string;
  private readonly _document: Document;
  private _handler: MethodCallHandler | null = null;
  /**
   * Set only while a sheet is open. The input is kept so that "stop" can read the typed text
   * without the button being clicked.
   */
  private _sheet: { element: HTMLElement; input: HTMLInputElement } | null = null;

  constructor(name: string, doc: Document) {
    this.name = name;
    this._document = doc;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this._handler = handler;
  }

  async invokeMethod(method: string, _args?: unknown): Promise<unknown> {
    switch (method) {
      case SpeechMethod.init:
        return true;
      case SpeechMethod.start:
        this._open();
        await this._emit(SpeechCallback.onStarted);
        return null;
      case SpeechMethod.stop:
        // Without an open sheet the text falls back to an empty string, and _finish returns before
        // reporting anything.
        await this._finish(this._sheet?.input.value.trim() ?? '');
        return null;
      default:
        throw new PlatformNotAvailableError(this.name, method);
    }
  }

  private _emit(method: string, args: unknown = null): Promise<void> {
    return dispatchMethodCall(this.name, this._handler, { method, args });
  }

  /** Speech ends: the text as it grew, then the whole sentence, then completion. */
  private async _finish(text: string): Promise<void> {
    // The button and "stop" both end up here. The field is cleared before the first await, so a
    // second call arriving while partial results are still going out finds null and returns, and
    // one sheet yields one final result and one completion.
    if (this._sheet === null) return;
    this._sheet.element.remove();
    this._sheet = null;
    // Spreading splits by code point, so a character stored as two UTF-16 units is not cut in half
    // in a partial result.
    const characters = [...text];
    // Stops one character short, because the whole text goes out as the final result: "你好吗" gives
    // the partials "你" and "你好", then the final "你好吗". One character or an empty text gives no
    // partials, yet the final result and the completion still follow.
    for (let length = 1; length < characters.length; length += 1) {
      await this._emit(SpeechCallback.onPartialResult, characters.slice(0, length).join(''));
    }
    await this._emit(SpeechCallback.onFinalResult, text);
    await this._emit(SpeechCallback.onComplete);
  }

  private _open(): void {
    // A second "start" replaces a sheet that is still open; the text typed in the old one is
    // dropped without a result or completion.
    this._sheet?.element.remove();
    const doc = this._document;
    const element = doc.createElement('div');
    element.setAttribute('role', 'dialog');
    element.setAttribute('aria-label', SHEET_LABEL);
    element.style.cssText =
      'position:fixed;top:12px;left:12px;right:12px;z-index:10000;background:#fff;border-radius:12px;padding:14px;box-shadow:0 4px 16px rgba(0,0,0,.2);font-size:14px;color:#333;';
    const title = doc.createElement('div');
    title.textContent = `${SHEET_LABEL}（开发用）`;
    title.style.cssText = 'font-weight:bold;margin-bottom:8px;';
    const input = doc.createElement('input');
    input.setAttribute('aria-label', '模拟说话内容');
    input.placeholder = '输入要“说”的话';
    input.style.cssText =
      'width:100%;box-sizing:border-box;padding:10px;border:1px solid #eee;border-radius:8px;margin-bottom:10px;';
    const done = doc.createElement('button');
    done.type = 'button';
    done.textContent = '说完';
    done.style.cssText =
      'width:100%;height:40px;border:none;border-radius:8px;background:#4A90D9;color:#fff;font-size:15px;';
    // The text is read at the click, not when the sheet opens.
    done.addEventListener('click', () => void this._finish(input.value.trim()));
    element.append(title, input, done);
    doc.body.appendChild(element);
    this._sheet = { element, input };
  }
}
