import { platformChannel } from '../platform/platform_channel';
import { Logging } from '../core/logging';

/** The system clipboard, as plain text, through the host. */
export class Clipboard {
  private constructor() {}

  /** The clipboard's text; "" when it holds none or cannot be read. */
  static async getData(): Promise<string> {
    try {
      const answer = await platformChannel.invokeMethod('Clipboard.getData');
      return answer?.text ?? '';
    } catch (e) {
      Logging.error(`Clipboard: not readable ${String(e)}`);
      return '';
    }
  }

  /** A share link the app itself put there: the clipboard check does not offer it back. */
  static ownText = '';

  static async setData(text: string): Promise<void> {
    Clipboard.ownText = '';
    await Clipboard._write(text);
  }

  /**
   * Copies a text of the app's own (a share link it made), which the clipboard check then leaves alone;
   * marked before it is written, so a check while the write is under way leaves it alone too.
   */
  static async setOwnData(text: string): Promise<void> {
    Clipboard.ownText = text;
    await Clipboard._write(text);
  }

  private static async _write(text: string): Promise<void> {
    try {
      await platformChannel.invokeMethod('Clipboard.setData', { text });
    } catch (e) {
      Logging.error(`Clipboard: not writable ${String(e)}`);
    }
  }
}
