import type { Clipboard } from '../Clipboard';

/**
 * The async Clipboard API (secure pages, within a user gesture); where a page has none (plain
 * http on a network address) the older copy command over a hidden text area.
 */
export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    if (typeof navigator.clipboard?.writeText === 'function') {
      await navigator.clipboard.writeText(text);
      return;
    }
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    try {
      area.select();
      if (!document.execCommand('copy')) throw new Error('The browser refused to copy to the clipboard');
    } finally {
      area.remove();
    }
  }
}
